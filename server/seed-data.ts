// The sample catalogue: categories, products with a believable price per base
// unit and origin, and the SKU templates of each sub-category.
import type { Shape } from './images.ts'

/** [SKU name, unit, price factor against the base price, sold by weight] */
export type SpecTemplate = [string, string, number, 0 | 1]

/**
 * The factor multiplies a product's base price, and bulk packs are set slightly below the plain
 * multiple. 大白菜 at 1.2 gives 1.2 × 9.5 = 11.4 for the 10斤 box, against 12 for ten loose 斤. The
 * first spec has factor 1, so the base price is the price of that spec. melon is the exception:
 * its base is per 斤, so 麒麟西瓜 at 2.6 gives 20.8 for a whole one (8斤) and 3.12 per 斤 cut. The weight
 * flag is 1 exactly where the unit is 斤 or kg; keep the two in step.
 */
export const SPEC_TEMPLATES: Record<string, SpecTemplate[]> = {
  leafy: [['散装 约500g', '斤', 1, 1], ['整箱 约10斤', '箱', 9.5, 0]],
  root: [['散装 约500g', '斤', 1, 1], ['整袋 约20斤', '袋', 18.8, 0]],
  fruitveg: [['散装 约500g', '斤', 1, 1], ['整箱 约10斤', '箱', 9.5, 0]],
  mushroom: [['散装 约500g', '斤', 1, 1], ['整箱 5kg', '箱', 9.6, 0]],
  aromatic: [['散装 约500g', '斤', 1, 1], ['整袋 10斤', '袋', 9.4, 0]],
  fruit: [['精选 约500g', '斤', 1, 1], ['整箱 约5kg', '箱', 9.4, 0]],
  melon: [['整个 约8斤', '个', 8, 0], ['切块 约500g', '斤', 1.2, 1]],
  meat: [['鲜品 1kg', 'kg', 1, 1], ['整袋 5kg', '袋', 4.8, 0]],
  seafood: [['鲜活 约500g', '斤', 1, 1], ['整箱 约10斤', '箱', 9.6, 0]],
  eggs: [['30枚/盒', '盒', 1, 0], ['360枚/箱', '箱', 11.5, 0]],
  tofu: [['500g/袋', '袋', 1, 0], ['10袋/箱', '箱', 9.5, 0]],
  rice: [['5kg/袋', '袋', 1, 0], ['25kg/袋', '袋', 4.8, 0]],
  oil: [['5L/桶', '桶', 1, 0], ['20L/桶', '桶', 3.9, 0]],
  grain: [['1kg/袋', '袋', 1, 0], ['10kg/袋', '袋', 9.5, 0]],
  sauce: [['1.9L/瓶', '瓶', 1, 0], ['6瓶/箱', '箱', 5.8, 0]],
  paste: [['1kg/瓶', '瓶', 1, 0], ['12瓶/箱', '箱', 11.5, 0]],
  spice: [['500g/袋', '袋', 1, 0], ['5kg/袋', '袋', 9.5, 0]],
  basic: [['1kg/袋', '袋', 1, 0], ['20袋/箱', '箱', 19, 0]],
  frozen: [['1kg/袋', '袋', 1, 0], ['10袋/箱', '箱', 9.5, 0]],
  meal: [['200g/袋', '袋', 1, 0], ['30袋/箱', '箱', 28, 0]],
  dry: [['500g/袋', '袋', 1, 0], ['5kg/箱', '箱', 9.6, 0]],
  water: [['550ml×24瓶/箱', '箱', 1, 0], ['18.9L/桶', '桶', 1.1, 0]],
  drink: [['1L/盒', '盒', 1, 0], ['12盒/箱', '箱', 11, 0]],
}

/** [product name, base price in yuan, origin] */
export type ProductSeed = [string, number, string]

/**
 * Products are grouped here because they share one set of pack sizes, not just a theme. A product
 * that is sold in other packs needs a sub-category with another template.
 */
export interface SubCategorySeed {
  name: string
  /**
   * Must equal a key of SPEC_TEMPLATES. That table is typed as Record<string, ...>, so the
   * compiler accepts any string here and a misspelt name shows up only as an undefined lookup at
   * run time. Several sub-categories may share a template: 'fruit' serves four of them, and 'rice'
   * also covers flour and noodles.
   */
  template: keyof typeof SPEC_TEMPLATES
  /**
   * The meaning of each price depends on the template chosen above. With 'oil', 58 is the price of
   * a 5L bucket and the 20L one comes to 58 × 3.9 = 226.2; with 'leafy', the price is per 斤.
   * Changing the template therefore means restating these prices.
   */
  products: ProductSeed[]
}

/**
 * Everything but the sub-categories holds for the whole category, so goods that need different
 * storage or shelf life belong in separate main categories.
 */
export interface MainCategorySeed {
  name: string
  /**
   * Stays within 0 to 359 in the data. Categories that share a shape are told apart by this
   * number.
   */
  hue: number
  /**
   * Need not be unique: 调味品 and 酒水饮料 are both 'bottle', with hues 15 and 215. The allowed names
   * come from images.ts through a type-only import, so this data file loads no drawing code at run
   * time.
   */
  shape: Shape
  /**
   * Display text that mixes a range with a storage method, such as '0-4℃冷藏', or gives the method
   * alone, such as '常温'. It is not a number to compare.
   */
  temperature: string
  /**
   * Text with its own unit, days for chilled goods ('3天') and months for the rest ('12个月').
   * Computing an expiry date from it would need both the number and the unit parsed.
   */
  shelfLife: string
  /** Key of the supplier that mainly sells this category. */
  supplier: SupplierKey
  /**
   * True for the five chilled categories, from vegetables to eggs and tofu, and false for the
   * ambient and frozen ones.
   */
  nutrition: boolean
  subs: SubCategorySeed[]
}

/**
 * Holds just the suppliers whose status is 1 in SUPPLIERS. Because a category's supplier has this
 * type, the compiler refuses to assign goods to the 'pending' or 'rejected' account.
 */
export type SupplierKey = 'xianfeng' | 'self' | 'muyuan' | 'haizhiyuan' | 'jinsui'

/**
 * Product names act as keys, because the goods of RECIPES refer to products by exact name. Keep
 * each name unique across all categories, and when renaming or removing a product, change the
 * recipes that use it too. A full price trace: 五常稻花香米 has base 68 under template 'rice', so the
 * 5kg bag costs 68 and the 25kg bag 68 × 4.8 = 326.4.
 */
export const CATALOGUE: MainCategorySeed[] = [
  {
    name: '新鲜蔬菜', hue: 110, shape: 'leaf', temperature: '0-4℃冷藏', shelfLife: '3天', supplier: 'xianfeng', nutrition: true,
    subs: [
      { name: '叶菜类', template: 'leafy', products: [['大白菜', 1.2, '山东聊城'], ['上海青', 2.8, '上海崇明'], ['菠菜', 3.5, '河北张家口'], ['生菜', 3.2, '云南通海'], ['油麦菜', 3.0, '江苏南京'], ['娃娃菜', 3.8, '云南玉溪'], ['韭菜', 4.2, '河南周口'], ['西芹', 3.3, '山东寿光']] },
      { name: '根茎类', template: 'root', products: [['土豆', 1.6, '内蒙古乌兰察布'], ['胡萝卜', 1.8, '河北张北'], ['白萝卜', 1.2, '山东潍坊'], ['铁棍山药', 7.5, '河南焦作'], ['莲藕', 5.2, '湖北洪湖'], ['红薯', 2.4, '山东临沂'], ['芋头', 4.5, '广西荔浦'], ['洋葱', 1.5, '甘肃酒泉']] },
      { name: '瓜果类', template: 'fruitveg', products: [['西红柿', 3.6, '山东寿光'], ['黄瓜', 2.9, '山东寿光'], ['长茄子', 3.2, '河北廊坊'], ['青椒', 3.8, '海南三亚'], ['冬瓜', 1.1, '广东湛江'], ['贝贝南瓜', 4.6, '内蒙古赤峰'], ['西葫芦', 2.6, '河北唐山'], ['苦瓜', 4.8, '广东湛江']] },
      { name: '菌菇类', template: 'mushroom', products: [['鲜香菇', 9.8, '河南西峡'], ['金针菇', 5.5, '福建漳州'], ['杏鲍菇', 6.8, '江苏徐州'], ['平菇', 4.9, '河北承德'], ['白玉菇', 8.6, '上海金山'], ['蟹味菇', 9.2, '上海金山']] },
      { name: '葱姜蒜', template: 'aromatic', products: [['大葱', 2.5, '山东章丘'], ['小香葱', 5.6, '江苏南通'], ['生姜', 6.5, '山东莱芜'], ['大蒜', 5.8, '山东金乡'], ['紫皮洋葱', 1.9, '甘肃酒泉']] },
    ],
  },
  {
    name: '时令水果', hue: 25, shape: 'circle', temperature: '0-8℃冷藏', shelfLife: '7天', supplier: 'xianfeng', nutrition: true,
    subs: [
      { name: '柑橘类', template: 'fruit', products: [['赣南脐橙', 5.8, '江西赣州'], ['沃柑', 6.5, '广西武鸣'], ['黄柠檬', 7.8, '四川安岳'], ['砂糖橘', 5.2, '广西桂林']] },
      { name: '苹果梨类', template: 'fruit', products: [['红富士苹果', 6.2, '陕西洛川'], ['库尔勒香梨', 7.5, '新疆库尔勒'], ['雪花梨', 3.9, '河北赵县'], ['黄元帅苹果', 5.5, '山东烟台']] },
      { name: '热带水果', template: 'fruit', products: [['香蕉', 3.5, '广西南宁'], ['海南芒果', 8.8, '海南三亚'], ['菠萝', 4.2, '广东徐闻'], ['红心火龙果', 7.2, '广西南宁']] },
      { name: '浆果类', template: 'fruit', products: [['奶油草莓', 18.0, '辽宁丹东'], ['蓝莓', 35.0, '云南澄江'], ['阳光玫瑰葡萄', 16.0, '云南宾川']] },
      { name: '瓜类', template: 'melon', products: [['麒麟西瓜', 2.6, '海南乐东'], ['哈密瓜', 4.8, '新疆哈密'], ['羊角蜜甜瓜', 6.6, '山东潍坊']] },
    ],
  },
  {
    name: '肉禽', hue: 355, shape: 'diamond', temperature: '0-4℃冷藏', shelfLife: '2天', supplier: 'muyuan', nutrition: true,
    subs: [
      { name: '猪肉', template: 'meat', products: [['猪五花肉', 32.0, '河南南阳'], ['猪里脊', 30.0, '河南南阳'], ['猪前腿肉', 27.0, '河南南阳'], ['猪肋排', 46.0, '河南南阳'], ['猪蹄', 28.0, '河南南阳'], ['猪肉馅', 26.0, '河南南阳']] },
      { name: '牛羊肉', template: 'meat', products: [['牛腩', 78.0, '内蒙古锡林郭勒'], ['牛腱子', 86.0, '内蒙古锡林郭勒'], ['肥牛卷', 58.0, '河北唐山'], ['羊肉卷', 72.0, '内蒙古呼伦贝尔'], ['羊排', 92.0, '内蒙古呼伦贝尔']] },
      { name: '鸡鸭禽类', template: 'meat', products: [['白条鸡', 19.0, '山东临沂'], ['鸡胸肉', 18.0, '山东临沂'], ['鸡翅中', 48.0, '山东临沂'], ['琵琶腿', 22.0, '山东临沂'], ['白条鸭', 21.0, '江苏高邮']] },
    ],
  },
  {
    name: '水产海鲜', hue: 200, shape: 'fish', temperature: '0-4℃冷藏', shelfLife: '1天', supplier: 'haizhiyuan', nutrition: true,
    subs: [
      { name: '鲜鱼', template: 'seafood', products: [['草鱼', 9.8, '湖北荆州'], ['鲈鱼', 26.0, '广东珠海'], ['鲫鱼', 12.0, '江苏洪泽湖'], ['黑鱼', 18.0, '广东佛山'], ['舟山带鱼', 28.0, '浙江舟山']] },
      { name: '虾蟹', template: 'seafood', products: [['基围虾', 45.0, '广东湛江'], ['小龙虾', 32.0, '湖北潜江'], ['梭子蟹', 58.0, '浙江舟山'], ['冻虾仁', 39.0, '福建宁德']] },
      { name: '贝类', template: 'seafood', products: [['花蛤', 8.5, '山东日照'], ['扇贝', 16.0, '山东荣成'], ['生蚝', 22.0, '广东台山'], ['鲜鱿鱼', 24.0, '浙江舟山']] },
    ],
  },
  {
    name: '蛋品豆制品', hue: 45, shape: 'egg', temperature: '0-4℃冷藏', shelfLife: '5天', supplier: 'jinsui', nutrition: true,
    subs: [
      { name: '鲜蛋', template: 'eggs', products: [['鲜鸡蛋', 16.5, '河北保定'], ['散养土鸡蛋', 28.0, '湖北恩施'], ['咸鸭蛋', 36.0, '江苏高邮'], ['鹌鹑蛋', 19.0, '江西南昌']] },
      { name: '豆腐豆干', template: 'tofu', products: [['北豆腐', 3.5, '上海松江'], ['内酯豆腐', 2.8, '上海松江'], ['五香豆干', 6.5, '安徽淮南'], ['千张', 7.2, '浙江湖州']] },
      { name: '豆浆腐竹', template: 'tofu', products: [['腐竹', 13.5, '江西高安'], ['油豆腐', 8.8, '浙江湖州'], ['黄豆芽', 2.2, '上海松江'], ['绿豆芽', 2.0, '上海松江']] },
    ],
  },
  {
    name: '米面粮油', hue: 38, shape: 'box', temperature: '常温干燥', shelfLife: '12个月', supplier: 'jinsui', nutrition: false,
    subs: [
      { name: '大米', template: 'rice', products: [['东北珍珠米', 32.0, '黑龙江佳木斯'], ['泰国香米', 45.0, '泰国'], ['五常稻花香米', 68.0, '黑龙江五常']] },
      { name: '面粉面条', template: 'rice', products: [['高筋面粉', 26.0, '河南新乡'], ['中筋面粉', 22.0, '河南新乡'], ['鲜切面', 18.0, '上海'], ['龙须挂面', 24.0, '河北邢台']] },
      { name: '食用油', template: 'oil', products: [['一级大豆油', 58.0, '黑龙江'], ['菜籽油', 76.0, '四川'], ['压榨花生油', 118.0, '山东'], ['玉米胚芽油', 72.0, '吉林']] },
      { name: '杂粮', template: 'grain', products: [['黄小米', 12.0, '山西沁县'], ['绿豆', 14.0, '吉林白城'], ['红小豆', 15.0, '黑龙江'], ['圆糯米', 9.5, '江苏']] },
    ],
  },
  {
    name: '调味品', hue: 15, shape: 'bottle', temperature: '常温', shelfLife: '18个月', supplier: 'self', nutrition: false,
    subs: [
      { name: '酱油醋', template: 'sauce', products: [['特级生抽', 16.8, '广东佛山'], ['草菇老抽', 15.5, '广东佛山'], ['山西老陈醋', 12.0, '山西清徐'], ['白米醋', 8.5, '江苏镇江']] },
      { name: '调味酱', template: 'paste', products: [['郫县豆瓣酱', 18.0, '四川郫都'], ['蚝油', 16.0, '广东江门'], ['番茄酱', 14.0, '新疆'], ['甜面酱', 10.0, '北京']] },
      { name: '香辛料', template: 'spice', products: [['二荆条干辣椒', 22.0, '四川'], ['汉源花椒', 48.0, '四川汉源'], ['八角', 36.0, '广西'], ['桂皮', 26.0, '广西'], ['香叶', 30.0, '广西']] },
      { name: '盐糖味精', template: 'basic', products: [['精制食用盐', 4.5, '江苏淮安'], ['白砂糖', 9.8, '广西'], ['味精', 14.0, '河南'], ['鸡精', 22.0, '上海']] },
    ],
  },
  {
    name: '冻品速食', hue: 190, shape: 'bowl', temperature: '-18℃冷冻', shelfLife: '6个月', supplier: 'muyuan', nutrition: false,
    subs: [
      { name: '速冻面点', template: 'frozen', products: [['猪肉白菜水饺', 24.0, '河南郑州'], ['黑芝麻汤圆', 18.0, '浙江宁波'], ['原味手抓饼', 16.0, '福建厦门'], ['奶香小馒头', 12.0, '河南郑州']] },
      { name: '丸滑类', template: 'frozen', products: [['潮汕牛肉丸', 46.0, '广东汕头'], ['福州鱼丸', 28.0, '福建福州'], ['鲜虾滑', 52.0, '广东湛江']] },
      { name: '半成品菜', template: 'meal', products: [['宫保鸡丁料理包', 9.8, '四川成都'], ['鱼香肉丝料理包', 9.2, '四川成都'], ['酸菜鱼料理包', 16.8, '重庆']] },
    ],
  },
  {
    name: '南北干货', hue: 28, shape: 'star', temperature: '常温干燥', shelfLife: '12个月', supplier: 'self', nutrition: false,
    subs: [
      { name: '干菌', template: 'dry', products: [['干香菇', 38.0, '河南西峡'], ['东北黑木耳', 42.0, '黑龙江东宁'], ['古田银耳', 35.0, '福建古田']] },
      { name: '干果坚果', template: 'dry', products: [['新疆红枣', 18.0, '新疆若羌'], ['宁夏枸杞', 32.0, '宁夏中宁'], ['核桃仁', 36.0, '云南漾濞'], ['红皮花生米', 12.0, '河南正阳']] },
      { name: '粉丝粉条', template: 'dry', products: [['龙口粉丝', 9.5, '山东龙口'], ['红薯宽粉', 8.8, '四川']] },
    ],
  },
  {
    name: '酒水饮料', hue: 215, shape: 'bottle', temperature: '常温', shelfLife: '12个月', supplier: 'self', nutrition: false,
    subs: [
      { name: '饮用水', template: 'water', products: [['饮用纯净水', 28.0, '浙江杭州'], ['天然矿泉水', 36.0, '吉林长白山'], ['无糖苏打水', 48.0, '广东']] },
      { name: '饮料乳品', template: 'drink', products: [['全脂纯牛奶', 12.0, '内蒙古'], ['原味酸奶', 15.0, '上海'], ['鲜榨橙汁', 18.0, '江西赣州'], ['原味豆奶', 8.0, '广东']] },
    ],
  },
]

/**
 * Covers accounts at each stage of approval, not just those that sell, which is why its key is
 * wider than SupplierKey.
 */
export interface SupplierSeed {
  /**
   * The two extra keys name accounts that exist to show a state. They cannot appear as the
   * supplier of a category.
   */
  key: SupplierKey | 'pending' | 'rejected'
  /**
   * An 11-digit number in mobile format, kept as a string and different for each supplier.
   */
  username: string
  nickname: string
  suppliersName: string
  desc: string
  companyName: string
  /**
   * Holds a contact person's name, not a telephone number.
   */
  phoneName: string
  /**
   * Settlement terms as text, such as '月结（30天）' or '半月结'. The number of days exists only inside
   * the wording.
   */
  financeName: string
  /**
   * Follows the key: 0 for 'pending', 2 for 'rejected', and 1 for the suppliers that categories
   * can name.
   */
  status: 0 | 1 | 2
  /**
   * Set to 1 for a single entry, the platform's own warehouse with key 'self'.
   */
  isSelf: 0 | 1
  hue: number
}

/**
 * Each SupplierKey needs one entry here, since CATALOGUE refers to suppliers by key. The array
 * type does not check this: removing 'jinsui', for instance, would still compile while two
 * categories go on naming it.
 */
export const SUPPLIERS: SupplierSeed[] = [
  { key: 'xianfeng', username: '13900000001', nickname: '鲜丰农产品', suppliersName: '鲜丰农产品供应链', desc: '扎根寿光与云南基地的蔬果供应商，产地直采，当日分拣当日送达。', companyName: '上海鲜丰农产品供应链有限公司', phoneName: '陈立峰', financeName: '月结（30天）', status: 1, isSelf: 0, hue: 110 },
  { key: 'pending', username: '13900000002', nickname: '绿野农场', suppliersName: '', desc: '', companyName: '', phoneName: '', financeName: '', status: 0, isSelf: 0, hue: 80 },
  { key: 'self', username: '13900000003', nickname: 'Tavelo自营仓', suppliersName: 'Tavelo自营仓', desc: '平台自营仓储，标准化品控，调味品、干货与酒水一站配齐。', companyName: 'Tavelo 供应链管理有限公司', phoneName: '林晓', financeName: '平台自营', status: 1, isSelf: 1, hue: 140 },
  { key: 'muyuan', username: '13900000004', nickname: '牧原鲜肉', suppliersName: '牧原鲜肉直供', desc: '定点屠宰、全程冷链的肉禽与冻品供应商。', companyName: '南阳牧原鲜肉食品有限公司', phoneName: '赵建军', financeName: '半月结', status: 1, isSelf: 0, hue: 355 },
  { key: 'haizhiyuan', username: '13900000005', nickname: '海之源水产', suppliersName: '海之源水产', desc: '舟山、湛江港口直采的鲜活水产，每日凌晨到仓。', companyName: '舟山海之源水产贸易有限公司', phoneName: '周海', financeName: '月结（30天）', status: 1, isSelf: 0, hue: 200 },
  { key: 'jinsui', username: '13900000006', nickname: '金穗粮油', suppliersName: '金穗粮油副食', desc: '米面粮油、蛋品豆制品的综合批发供应商。', companyName: '上海金穗粮油副食品有限公司', phoneName: '孙丽', financeName: '月结（45天）', status: 1, isSelf: 0, hue: 38 },
  { key: 'rejected', username: '13900000007', nickname: '青禾果业', suppliersName: '青禾果业', desc: '主营进口水果。', companyName: '青禾果业贸易有限公司', phoneName: '吴青禾', financeName: '', status: 2, isSelf: 0, hue: 60 },
]

/**
 * Each entry is name, address, longitude, latitude, in that order. Both coordinates are plain
 * numbers, so the compiler cannot notice a swap; here the longitudes are near 120 and the
 * latitudes near 30.
 */
export const LOCATIONS: Array<[string, string, number, number]> = [
  ['上海浦东分仓', '上海市浦东新区航头镇航都路18号', 121.6102, 31.0459],
  ['上海闵行分仓', '上海市闵行区浦江镇联航路1188号', 121.5173, 31.0611],
  ['杭州余杭分仓', '浙江省杭州市余杭区良渚街道运溪路66号', 120.0353, 30.3921],
  ['苏州工业园分仓', '江苏省苏州市工业园区唯亭街道春辉路9号', 120.8122, 31.3498],
]

/**
 * Includes each unit that SPEC_TEMPLATES uses, plus some that no template needs. A template with a
 * new unit should have it added here as well. 'kg' and '公斤' mean the same weight but are separate
 * strings and do not match each other.
 */
export const UNITS = ['斤', 'kg', '公斤', '箱', '袋', '个', '盒', '瓶', '桶', '包', '份', '条', '只', '块', '把']

/**
 * No text names a product, so none is tied to one item. The tone is mostly favourable, with one
 * entry mentioning bruised goods.
 */
export const COMMENT_TEXTS = [
  '菜品很新鲜，分量足，配送也准时。',
  '品质稳定，后厨反馈不错，会继续回购。',
  '包装干净，冷链到货温度正常。',
  '价格实惠，比市场批发方便多了。',
  '这批个头均匀，损耗很小。',
  '司机师傅很负责，帮忙搬到了冷库。',
  '整体满意，个别有点磕碰，希望注意包装。',
  '口感好，客人点单率高。',
]

/**
 * Promises worded for the customer: compensation for bad goods, punctual delivery, and invoices
 * issued per settlement bill.
 */
export const SERVICE_NOTES = [
  { title: '坏单包赔', value: '收货时发现破损、变质，可在订单售后中申请退款或补发。' },
  { title: '准时送达', value: '按下单时选择的收货时间配送，迟到可申请运费补偿。' },
  { title: '开具发票', value: '支持按结算账单开具增值税电子发票。' },
]

/**
 * Ingredients appear twice for different purposes: zhuliao and fuliao are text for the cook, while
 * goods links to catalogue products. The two need not agree. 鱼香肉丝 lists '黑木耳 20克' but links to
 * 东北黑木耳, and its 生姜 has no link.
 */
export interface RecipeSeed {
  name: string
  /**
   * Must equal the first element of a RECIPE_CATEGORIES entry; typed as plain string, so a
   * mismatch still compiles.
   */
  category: string
  /**
   * Must equal the first element of a RECIPE_MAINS entry. It is independent of category: 清蒸鲈鱼 is
   * 粤式清鲜 there and 海鲜 here.
   */
  main: string
  /**
   * The recipes use two values, '简单' and '中等'.
   */
  nandu: string
  time: string
  info: string
  tips: string
  /**
   * One string per ingredient, with the name and amount parted by a space. Amounts are loose
   * wording such as '半根', so they cannot be summed or scaled.
   */
  zhuliao: string[]
  /**
   * Same format as zhuliao. An entry may have no product behind it, such as '清水 适量'.
   */
  fuliao: string[]
  /**
   * Pairs of short title and instruction. Array order is the cooking order, and no step number is
   * stored.
   */
  steps: Array<[string, string]>
  /** [product name, default quantity] */
  goods: Array<[string, number]>
  hue: number
}

/**
 * The names are what recipes refer to, so renaming one means changing the category of its recipes
 * too.
 */
export const RECIPE_CATEGORIES: Array<[string, string, number]> = [
  ['家常菜', '一日三餐的温暖味道，简单食材做出好味', 25],
  ['川湘风味', '麻辣鲜香，下饭神器，食堂与餐馆热销款', 5],
  ['粤式清鲜', '讲究原汁原味，清蒸白灼最显食材本色', 190],
  ['轻食健康', '少油少盐，高蛋白低脂肪的轻负担搭配', 110],
]

/**
 * 主食 and 甜品 have no recipe in RECIPES, so grouping the samples by this list leaves those two
 * empty.
 */
export const RECIPE_MAINS: Array<[string, number]> = [
  ['热菜', 10], ['凉菜', 150], ['汤羹', 40], ['主食', 35], ['海鲜', 200], ['素食', 100], ['早餐', 50], ['甜品', 320],
]

/**
 * Quantities in goods count sale units, not the amount cooked. 番茄炒蛋 needs 3 eggs but links to 鲜鸡蛋
 * with quantity 1, because that product is sold by the box of 30 or the case of 360. When adding a
 * recipe, copy product names exactly from CATALOGUE: the short form '花生米' used in the ingredient
 * text would not match 红皮花生米.
 */
export const RECIPES: RecipeSeed[] = [
  {
    name: '番茄炒蛋', category: '家常菜', main: '热菜', nandu: '简单', time: '15分钟', hue: 10,
    info: '酸甜开胃的国民家常菜，十分钟就能上桌。', tips: '番茄先去皮口感更好；鸡蛋炒至七成熟盛出，最后回锅更嫩。',
    zhuliao: ['西红柿 2个', '鸡蛋 3个'], fuliao: ['小葱 1根', '白砂糖 5克', '盐 3克'],
    steps: [['备料', '西红柿洗净切块，鸡蛋加少许盐打散，小葱切末。'], ['炒蛋', '热锅多放油，倒入蛋液，凝固后划散盛出。'], ['炒番茄', '锅中留底油，下番茄块翻炒出汁，加糖和盐调味。'], ['合炒出锅', '倒回鸡蛋翻匀，撒葱花即可出锅。']],
    goods: [['西红柿', 2], ['鲜鸡蛋', 1], ['小香葱', 1], ['白砂糖', 1]],
  },
  {
    name: '鱼香肉丝', category: '川湘风味', main: '热菜', nandu: '中等', time: '25分钟', hue: 15,
    info: '咸甜酸辣兼备，葱姜蒜香浓郁的经典川菜。', tips: '调好鱼香汁一次倒入，大火快炒保持肉丝滑嫩。',
    zhuliao: ['猪里脊 300克', '胡萝卜 半根', '黑木耳 20克', '青椒 1个'], fuliao: ['郫县豆瓣酱 1勺', '生姜 1块', '大蒜 3瓣', '白米醋 2勺'],
    steps: [['切丝腌制', '里脊切丝，加盐、淀粉和少许油抓匀腌10分钟。'], ['备配菜', '胡萝卜、青椒、泡发木耳切丝，姜蒜切末。'], ['调鱼香汁', '醋、糖、生抽、淀粉和清水调成碗汁。'], ['爆炒', '滑炒肉丝盛出，豆瓣酱炒出红油，下配菜和肉丝，淋入碗汁翻匀。']],
    goods: [['猪里脊', 1], ['胡萝卜', 1], ['东北黑木耳', 1], ['青椒', 1], ['郫县豆瓣酱', 1]],
  },
  {
    name: '宫保鸡丁', category: '川湘风味', main: '热菜', nandu: '中等', time: '30分钟', hue: 20,
    info: '鸡丁滑嫩、花生酥脆，糊辣荔枝味的代表作。', tips: '花生米冷油下锅小火炸，出锅前再放保持酥脆。',
    zhuliao: ['鸡胸肉 400克', '花生米 80克'], fuliao: ['干辣椒 10个', '花椒 1小把', '大葱 1段', '黄瓜 半根'],
    steps: [['腌鸡丁', '鸡胸肉切丁，加料酒、盐、淀粉腌制。'], ['炸花生', '花生米冷油下锅小火炸至酥脆。'], ['炒香料', '干辣椒、花椒小火炒香，下鸡丁滑散。'], ['调味出锅', '加入葱段、黄瓜丁和碗汁，最后拌入花生米。']],
    goods: [['鸡胸肉', 1], ['红皮花生米', 1], ['二荆条干辣椒', 1], ['汉源花椒', 1], ['黄瓜', 1]],
  },
  {
    name: '红烧排骨', category: '家常菜', main: '热菜', nandu: '中等', time: '60分钟', hue: 18,
    info: '色泽红亮、软糯入味，米饭杀手。', tips: '炒糖色时火要小，糖化至枣红色立即下排骨。',
    zhuliao: ['猪肋排 800克'], fuliao: ['草菇老抽 1勺', '白砂糖 30克', '生姜 1块', '八角 2个'],
    steps: [['焯水', '排骨冷水下锅，加姜片焯去血沫，捞出洗净。'], ['炒糖色', '少油加糖小火炒至枣红色，下排骨翻炒上色。'], ['炖煮', '加老抽、八角和热水没过排骨，小火炖40分钟。'], ['收汁', '大火收汁至浓稠即可。']],
    goods: [['猪肋排', 1], ['草菇老抽', 1], ['白砂糖', 1], ['生姜', 1], ['八角', 1]],
  },
  {
    name: '清蒸鲈鱼', category: '粤式清鲜', main: '海鲜', nandu: '简单', time: '20分钟', hue: 195,
    info: '鱼肉细嫩鲜甜，最能体现食材本味的粤式做法。', tips: '水开后再上锅蒸，鱼身大约八分钟，蒸过头肉质会老。',
    zhuliao: ['鲈鱼 1条（约600克）'], fuliao: ['生姜 1块', '大葱 1根', '特级生抽 2勺'],
    steps: [['处理鲈鱼', '鲈鱼去鳞去内脏，两面划刀，铺姜片葱段。'], ['蒸制', '水开上锅大火蒸8分钟，倒掉盘中汁水。'], ['淋油', '铺上新鲜葱丝，淋热油激香，再淋生抽即可。']],
    goods: [['鲈鱼', 2], ['生姜', 1], ['大葱', 1], ['特级生抽', 1]],
  },
  {
    name: '麻婆豆腐', category: '川湘风味', main: '热菜', nandu: '简单', time: '20分钟', hue: 8,
    info: '麻、辣、烫、香、酥、嫩、鲜，一勺拌饭两碗。', tips: '豆腐先用淡盐水焯一下，不易碎且去豆腥。',
    zhuliao: ['北豆腐 1块', '猪肉馅 100克'], fuliao: ['郫县豆瓣酱 1勺', '汉源花椒 少许', '小香葱 1根'],
    steps: [['焯豆腐', '豆腐切小块，淡盐水焯1分钟捞出。'], ['炒肉末', '肉馅炒散变色，加豆瓣酱炒出红油。'], ['烧豆腐', '加水下豆腐小火烧5分钟，分次勾芡。'], ['出锅', '撒花椒粉和葱花即可。']],
    goods: [['北豆腐', 2], ['猪肉馅', 1], ['郫县豆瓣酱', 1], ['汉源花椒', 1]],
  },
  {
    name: '酸辣土豆丝', category: '家常菜', main: '素食', nandu: '简单', time: '15分钟', hue: 45,
    info: '脆爽酸辣，成本低、出餐快的食堂常备菜。', tips: '土豆丝切好后多泡洗去淀粉，炒出来才脆。',
    zhuliao: ['土豆 2个'], fuliao: ['干辣椒 5个', '白米醋 2勺', '大蒜 2瓣'],
    steps: [['切丝泡水', '土豆去皮切细丝，清水淘洗两遍。'], ['爆香', '热油下干辣椒和蒜末爆香。'], ['快炒', '大火下土豆丝翻炒1分钟，沿锅边淋醋，加盐出锅。']],
    goods: [['土豆', 2], ['二荆条干辣椒', 1], ['白米醋', 1]],
  },
  {
    name: '蒜蓉生菜', category: '轻食健康', main: '素食', nandu: '简单', time: '10分钟', hue: 100,
    info: '清爽脆嫩，三分钟出锅的快手素菜。', tips: '生菜焯水时间要短，变色即捞。',
    zhuliao: ['生菜 1颗'], fuliao: ['大蒜 5瓣', '蚝油 1勺'],
    steps: [['焯生菜', '生菜洗净，沸水加少许油盐焯烫10秒捞出装盘。'], ['蒜蓉汁', '蒜末小火炒香，加蚝油和少许清水煮开。'], ['浇汁', '把蒜蓉汁浇在生菜上即可。']],
    goods: [['生菜', 2], ['大蒜', 1], ['蚝油', 1]],
  },
  {
    name: '冬瓜排骨汤', category: '家常菜', main: '汤羹', nandu: '简单', time: '70分钟', hue: 130,
    info: '清润解腻，适合食堂大锅出品的家常汤。', tips: '冬瓜后放，煮至透明即可，久煮易烂。',
    zhuliao: ['猪肋排 500克', '冬瓜 600克'], fuliao: ['生姜 3片', '小香葱 1根'],
    steps: [['焯排骨', '排骨冷水下锅焯水洗净。'], ['炖汤', '排骨加姜片和足量清水，小火炖50分钟。'], ['下冬瓜', '加入冬瓜块煮15分钟，加盐调味撒葱花。']],
    goods: [['猪肋排', 1], ['冬瓜', 2], ['生姜', 1]],
  },
  {
    name: '香菇滑鸡', category: '粤式清鲜', main: '热菜', nandu: '中等', time: '35分钟', hue: 30,
    info: '鸡肉滑嫩、香菇吸足汁水的粤式蒸菜。', tips: '鸡腿肉腌制时加少许淀粉和油，蒸出来更滑。',
    zhuliao: ['琵琶腿 4只', '鲜香菇 8朵'], fuliao: ['特级生抽 2勺', '生姜 1块', '蚝油 1勺'],
    steps: [['处理鸡腿', '鸡腿去骨切块，加生抽、蚝油、姜丝和淀粉腌20分钟。'], ['切香菇', '香菇去蒂切片，与鸡块拌匀铺盘。'], ['蒸制', '水开后大火蒸15分钟，撒葱花即可。']],
    goods: [['琵琶腿', 1], ['鲜香菇', 1], ['特级生抽', 1], ['生姜', 1]],
  },
  {
    name: '南瓜小米粥', category: '轻食健康', main: '早餐', nandu: '简单', time: '40分钟', hue: 40,
    info: '香甜软糯，暖胃养身的早餐粥品。', tips: '小米提前浸泡半小时，更易煮出米油。',
    zhuliao: ['黄小米 100克', '贝贝南瓜 300克'], fuliao: ['清水 适量'],
    steps: [['备料', '小米淘洗浸泡，南瓜去皮切小块。'], ['煮粥', '水开后下小米和南瓜，小火熬煮30分钟，期间搅拌防粘锅。']],
    goods: [['黄小米', 1], ['贝贝南瓜', 2]],
  },
  {
    name: '凉拌黄瓜', category: '轻食健康', main: '凉菜', nandu: '简单', time: '10分钟', hue: 120,
    info: '拍黄瓜清脆爽口，夏季凉菜首选。', tips: '拍松后用盐腌5分钟出水，更入味。',
    zhuliao: ['黄瓜 2根'], fuliao: ['大蒜 4瓣', '山西老陈醋 2勺', '特级生抽 1勺'],
    steps: [['拍黄瓜', '黄瓜洗净拍松切段，加少许盐腌5分钟，倒掉水分。'], ['调汁', '蒜末、陈醋、生抽、香油调成料汁。'], ['拌匀', '料汁倒入黄瓜拌匀，冷藏片刻口感更佳。']],
    goods: [['黄瓜', 2], ['大蒜', 1], ['山西老陈醋', 1]],
  },
]
