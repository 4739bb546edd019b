// The project's folder, where package.json, app/ and console/ are: two folders above service/src
// from the sources, three from the compiled dist/service/src.
import { fileURLToPath } from 'node:url'

const compiled = import.meta.url.endsWith('.js')
export const projectRoot = fileURLToPath(new URL(compiled ? '../../../' : '../../', import.meta.url))
