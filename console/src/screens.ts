// The console's screens: one entry per screen, in menu order. A screen opens for the operators
// whose roles its area names (the service checks the same roles on every request).
import { defineAsyncComponent, type Component } from 'vue'
import { mayOpen, type Area } from '@protocol/console'

export interface Screen {
  key: string
  area: Area
  /** catalogue key of its menu entry and heading */
  title: string
  component: Component
}

const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load)

export const screens: Screen[] = [
  { key: 'catalogue', area: 'catalogue', title: 'editingNav.catalogue', component: lazy(() => import('./screens/Catalogue.vue')) },
  { key: 'reports', area: 'catalogue', title: 'editingNav.reports', component: lazy(() => import('./screens/ValueReports.vue')) },
  { key: 'figures', area: 'catalogue', title: 'editingNav.figures', component: lazy(() => import('./screens/FigureImport.vue')) },
  { key: 'moderation', area: 'moderation', title: 'nav.moderation', component: lazy(() => import('./screens/Moderation.vue')) },
  { key: 'identity', area: 'identity', title: 'nav.identity', component: lazy(() => import('./screens/Identity.vue')) },
  { key: 'withdrawals', area: 'withdrawals', title: 'nav.withdrawals', component: lazy(() => import('./screens/Withdrawals.vue')) },
  { key: 'orders', area: 'orders', title: 'nav.orders', component: lazy(() => import('./screens/Orders.vue')) },
  { key: 'messages', area: 'messages', title: 'nav.messages', component: lazy(() => import('./screens/Messages.vue')) },
  { key: 'packages', area: 'packages', title: 'nav.packages', component: lazy(() => import('./screens/Packages.vue')) },
  { key: 'operators', area: 'operators', title: 'nav.operators', component: lazy(() => import('./screens/Operators.vue')) },
  { key: 'audit', area: 'audit', title: 'nav.audit', component: lazy(() => import('./screens/Audit.vue')) },
]

export const screensFor = (roles: readonly string[]) => screens.filter((s) => mayOpen(roles, s.area))
