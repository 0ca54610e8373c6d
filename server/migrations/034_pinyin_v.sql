-- ü is now stored as v ("lvdouya" for 绿豆芽): the names written before read again.
UPDATE products SET name_pinyin = pinyin_full(name), name_initials = pinyin_initials(name) WHERE name_pinyin <> pinyin_full(name);
UPDATE combos SET name_pinyin = pinyin_full(combo_name), name_initials = pinyin_initials(combo_name) WHERE name_pinyin <> pinyin_full(combo_name);
