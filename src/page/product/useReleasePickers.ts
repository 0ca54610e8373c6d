// The product form's three pickers: category (two levels), product of the
// category ("新增商品" first, which makes the name typed), and the sale unit.
// Their lists load with the form; one that could not be had is asked for again
// when its picker opens.
import { reactive, ref } from 'vue'
import type { PickerOption } from 'vant'
import { getGoodsClassListApi, getGoodsUnit, getSupplierProductListApi } from '@/api/supplier'
import { useRecordLoad } from '@/utils/recordLoad'
import { childrenOf, NEW_PRODUCT, type CategoryNode, type FrontData } from '@/utils/supplierProduct'
import { useBackClose } from '@/platform/lifecycle'
import { showToast } from '@/platform/ui'

export interface ProductOption {
  product_id: number
  name: string
}
export interface UnitOption {
  unit_id: number
  unit_name: string
}

export const CATE_FIELDS = { text: 'category_name', value: 'category_id', children: 'none' }
export const PRODUCT_FIELDS = { text: 'name', value: 'product_id' }
export const UNIT_FIELDS = { text: 'unit_name', value: 'unit_id' }

type Picked = { selectedOptions: Array<PickerOption | undefined> }

export interface ReleaseForm {
  frontData: FrontData
  /** the category's name shown, and whether the SKU is weighed */
  showName: { className: string; is_weight: boolean }
  /** the sale unit's name beside the pack inputs */
  skuData: { name: string }
  /** the name comes from the product picker (not typed) */
  isInputDisabled: { value: boolean }
  /** puts the caret in the name field ("新增商品" picked) */
  focusName: () => void
}

export function useReleasePickers(form: ReleaseForm) {
  const { frontData, showName, skuData, isInputDisabled } = form
  const cateTree = ref<CategoryNode[]>([])
  const cateArr = ref<CategoryNode[][]>([])
  const cateValues = ref<Array<string | number>>([])
  const productList = ref<ProductOption[]>([])
  const unitArr = ref<UnitOption[]>([])
  const shown = reactive({ cate: false, product: false, unit: false })

  useBackClose(() => shown.cate, () => (shown.cate = false))
  useBackClose(() => shown.product, () => (shown.product = false))
  useBackClose(() => shown.unit, () => (shown.unit = false))

  const cates = useRecordLoad(() => getGoodsClassListApi({ format: 'tree', type: 'select' }), {
    idle: true,
    onReply: (res) => {
      const tree: CategoryNode[] = Array.isArray(res.data.data) ? res.data.data : []
      cateTree.value = tree
      cateArr.value = [tree, childrenOf(tree, 0)]
    },
  })
  const units = useRecordLoad(() => getGoodsUnit({ page: 1, limit: 100 }), {
    idle: true,
    onReply: (res) => (unitArr.value = Array.isArray(res.data.data) ? res.data.data : []),
  })
  // the products of the chosen category; a category chosen since drops the older answer
  const products = useRecordLoad(() => getSupplierProductListApi({ category_id: frontData.category_id }), {
    idle: true,
    onReply: (res) => {
      const rows: ProductOption[] = Array.isArray(res.data.data) ? res.data.data : []
      productList.value = [{ ...NEW_PRODUCT }, ...rows]
    },
  })

  function loadPickers() {
    void cates.execute().then(() => units.execute())
  }

  function openCate() {
    if (!cateTree.value.length && !cates.loading.value) void cates.execute()
    shown.cate = true
  }

  function openUnit() {
    if (!unitArr.value.length && !units.loading.value) void units.execute()
    shown.unit = true
  }

  function cateChange({ columnIndex, selectedIndexes }: { columnIndex: number; selectedIndexes: number[] }) {
    if (columnIndex !== 0) return
    const children = childrenOf(cateTree.value, selectedIndexes[0] ?? 0)
    cateArr.value = [cateTree.value, children]
    cateValues.value = [cateTree.value[selectedIndexes[0] ?? 0]?.category_id ?? '', children[0]?.category_id ?? '']
  }

  function cateConfirm({ selectedOptions }: Picked) {
    const second = selectedOptions[1] as CategoryNode | undefined
    // a first-level category without a second level: the picker stays open
    if (!second) return
    shown.cate = false
    showName.className = second.category_name
    frontData.category_id = second.category_id
    frontData.product_name = ''
    frontData.product_id = ''
    isInputDisabled.value = true
    void products.execute(true)
  }

  /** A tap on the name: the product picker, unless the name is being typed. */
  function openProduct() {
    if (!isInputDisabled.value) return
    if (!frontData.category_id) {
      showToast({ title: '请先选择商品分类', icon: 'none' })
      return
    }
    // an edit opens with its category chosen; its products load on first use
    if (!productList.value.length) void products.execute(true)
    shown.product = true
  }

  function productConfirm({ selectedOptions }: Picked) {
    const picked = selectedOptions[0] as ProductOption | undefined
    shown.product = false
    if (!picked) return
    frontData.product_id = picked.product_id
    if (Number(picked.product_id) === 0) {
      frontData.product_name = ''
      isInputDisabled.value = false
      form.focusName()
    } else {
      frontData.product_name = picked.name
      isInputDisabled.value = true
    }
  }

  function unitConfirm({ selectedOptions }: Picked) {
    const unit = selectedOptions[0] as UnitOption | undefined
    shown.unit = false
    if (!unit) return
    frontData.sku_unit_name = unit.unit_name
    skuData.name = unit.unit_name
    frontData.sku_unit_id = unit.unit_id
  }

  return {
    shown,
    cateArr,
    cateValues,
    productList,
    unitArr,
    loadPickers,
    openCate,
    openUnit,
    openProduct,
    cateChange,
    cateConfirm,
    productConfirm,
    unitConfirm,
  }
}
