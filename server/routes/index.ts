// Every area of the service registers its routes here, in this order.
import type { RouteModule } from '../http.ts'
import account from './account.ts'
import address from './address.ts'
import auth from './auth.ts'
import billExport from './bill-export.ts'
import bills from './bills.ts'
import cart from './cart.ts'
import catalogue from './catalogue.ts'
import delivery from './delivery.ts'
import docs from './docs.ts'
import messages from './messages.ts'
import onboarding from './onboarding.ts'
import ops from './ops.ts'
import orderConfirm from './order-confirm.ts'
import orders from './orders.ts'
import product from './product.ts'
import purchase from './purchase.ts'
import recipes from './recipes.ts'
import requests from './requests.ts'
import spending from './spending.ts'
import supplierHome from './supplier-home.ts'
import supplierInvoice from './supplier-invoice.ts'
import supplierProducts from './supplier-products.ts'
import upload from './upload.ts'
import usualGoods from './usual-goods.ts'

/**
 * The table is separate from the imports: an area that is imported but not listed here is left out
 * of it. Each entry is a module's default export, a function that receives the Fastify instance
 * and the shared context and adds its own routes. Fastify refuses a second route with the same
 * method and path, so a new area needs paths that no other entry uses.
 */
export const routeModules: RouteModule[] = [
  auth,
  upload,
  docs,
  ops,
  catalogue,
  orders,
  cart,
  address,
  orderConfirm,
  product,
  recipes,
  onboarding,
  messages,
  supplierProducts,
  supplierHome,
  purchase,
  supplierInvoice,
  account,
  bills,
  requests,
  delivery,
  usualGoods,
  billExport,
  spending,
]
