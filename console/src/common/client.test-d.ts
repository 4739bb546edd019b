// Checked by the type checker (npm run typecheck): a console call is typed by the endpoint its
// method and path name in the console's endpoint table, resolving with that endpoint's `data`.
import { describe, expectTypeOf, test } from 'vitest'
import { paths, type OperatorRecord, type PackageRow, type PackagesView, type PageOf, type TotpEnrolment, type WithdrawalRow } from '@protocol/console'
import { editingPaths, type ImportEvent } from '@protocol/console-editing'
import { api, refusalData } from './client'

describe('the console client', () => {
  test('one path, two endpoints: the method chooses', () => {
    const list = () => api.get(paths.operators)
    const create = () => api.post(paths.operators, { name: 'a', password: 'b', roles: 'admin' })
    expectTypeOf<Awaited<ReturnType<typeof list>>>().toEqualTypeOf<OperatorRecord[]>()
    expectTypeOf<Awaited<ReturnType<typeof create>>>().toEqualTypeOf<TotpEnrolment>()
    const page = () => api.get(paths.withdrawals, { page: 1, state: 'pending' })
    expectTypeOf<Awaited<ReturnType<typeof page>>>().toEqualTypeOf<PageOf<WithdrawalRow>>()
    // a package file posted answers the package recorded; the screen reads the last publish from the view
    const uploaded = (file: File) => api.postFile(paths.packages, file, 'application/octet-stream')
    expectTypeOf<Awaited<ReturnType<typeof uploaded>>>().toEqualTypeOf<PackageRow>()
    expectTypeOf<PackagesView['last']>().toEqualTypeOf<PackageRow | null>()
  })

  test('a stream of lines hands each line typed; a path answering no such method is refused', () => {
    const run = (file: File) =>
      api.postFileStream(editingPaths.figuresImport, file, (line) => {
        expectTypeOf(line).toEqualTypeOf<ImportEvent>()
      })
    const wrong = () => {
      // @ts-expect-error the sign-in is a POST
      void api.get(paths.signIn)
      // @ts-expect-error the audit is read, never posted
      void api.post(paths.audit, {})
      // @ts-expect-error a path not in the table
      void api.get('/operator/api/nowhere')
    }
    expectTypeOf(run).toBeFunction()
    expectTypeOf(wrong).toBeFunction()
  })

  test("a refusal's data is typed by the endpoint's refused shape; one without a shape has none", () => {
    const fields = (e: unknown) => refusalData('POST', editingPaths.item, e)
    expectTypeOf<ReturnType<typeof fields>>().toEqualTypeOf<{ fields: Record<string, string> } | null>()
    const plain = (e: unknown) => refusalData('POST', paths.operators, e)
    expectTypeOf<ReturnType<typeof plain>>().toEqualTypeOf<null>()
    // @ts-expect-error the card is read by GET, saved by POST: no GET at the history's path is posted
    void refusalData('POST', editingPaths.history, null)
  })
})
