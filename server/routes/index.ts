// Every area of the service registers its routes here, in this order.
import type { RouteModule } from '../http.ts'
import address from './address.ts'
import auth from './auth.ts'
import cart from './cart.ts'
import catalogue from './catalogue.ts'
import delivery from './delivery.ts'
import docs from './docs.ts'
import ops from './ops.ts'
import orderConfirm from './order-confirm.ts'
import orders from './orders.ts'
import product from './product.ts'
import recipes from './recipes.ts'
import upload from './upload.ts'

export const routeModules: RouteModule[] = [auth, upload, docs, ops, catalogue, orders, cart, address, orderConfirm, product, recipes, delivery]
