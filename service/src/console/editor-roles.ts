import type { Role } from '../../../protocol/console.js'

/** Catalogue, cards, figures and reports: the editors' work, and the admins'. */
export const EDITOR_ROLES: readonly Role[] = ['editor', 'admin']
