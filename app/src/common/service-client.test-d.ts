// Checked by the type checker (npm run typecheck): a call through the client is typed by the
// endpoint its address names, from the same table the service's replies are checked against.
import { describe, expectTypeOf, test } from 'vitest'
import type { Refused, UserRecord } from '@protocol/common.js'
import type { VipPlan } from '@protocol/personal.js'
import type { ChartSeries } from '@protocol/figures.js'
import { createConfig, pageOf } from './config'
import { createServiceClient, type ReplyOf, type ServiceClient } from './service-client'
import { User } from './user'

declare const client: ServiceClient
const config = createConfig('')

describe('the app client', () => {
  test('a call resolves with its endpoint reply, by name or by a paged address', () => {
    const signIn = () => client.requests(config.login_with_phone, { user_phone: '13800138000', user_password: 'x' }, false)
    expectTypeOf<Awaited<ReturnType<typeof signIn>>>().toEqualTypeOf<{ code: number; msg: string; data: UserRecord } | Refused>()
    const plans = () => client.requests(config.vip_list, {})
    expectTypeOf<Awaited<ReturnType<typeof plans>>>().toEqualTypeOf<{ code: number; msg: string; data: VipPlan[] } | Refused>()
    const page = () => client.requests(pageOf(config.data_list, 2), { page: 2, type: 'en' })
    expectTypeOf<Awaited<ReturnType<typeof page>>>().toEqualTypeOf<ReplyOf<'data_list'>>()
    const order = () => client.getReply(config.user_recharge, { uid: 7, total: '20' })
    expectTypeOf<Awaited<ReturnType<typeof order>>['data']>().toEqualTypeOf<ReplyOf<'user_recharge'>>()
  })

  test('a refusal is not taken for a success: its data is null', () => {
    const chart = async () => {
      const reply = await client.requests(config.qy_charts_data, { type: 'en' })
      return reply.data
    }
    expectTypeOf<Awaited<ReturnType<typeof chart>>>().extract<null>().toEqualTypeOf<null>()
    expectTypeOf<NonNullable<Awaited<ReturnType<typeof chart>>>['series']>().toEqualTypeOf<ChartSeries[]>()
  })

  test('fields follow the request schema: required ones given, no unknown names, a catalogue address', () => {
    const calls = () => {
      // @ts-expect-error the password is required
      void client.requests(config.login_with_phone, { user_phone: '1' }, false)
      // @ts-expect-error the profile takes `userid`, not `user_id`
      void client.requests(config.get_user_info, { user_id: 7 })
      // @ts-expect-error an endpoint without fields takes none
      void client.requests(config.vip_list, { page: 1 })
      // @ts-expect-error a bare string names no endpoint
      void client.requests('/index/vip/index', {})
      // @ts-expect-error the upload takes the upload address only
      void client.upload(config.update_headimg, new Blob())
    }
    expectTypeOf(calls).toBeFunction()
    expectTypeOf(createServiceClient(new User(), config, () => 'zh-CN')).toEqualTypeOf<ServiceClient>()
  })
})
