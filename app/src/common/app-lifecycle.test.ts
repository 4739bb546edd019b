/*
 * Checks the launch sequence, the update offer and the language restore against a fake platform
 * that records requests, dialogs, toasts and downloads. Each test first arranges the fake's
 * answers, then runs the real lifecycle code on a new context and reads the records back. The fake
 * is shared by all tests, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fake, flush } from './testing/fake-platform'
import { checkForUpdate, onLaunch, onShow } from './app-lifecycle'
import { createAppContext } from './context'

// Vitest hoists this call above the imports, so the factory loads the fake itself instead of using
// the imported binding.
vi.mock('@/platform', async () => (await import('./testing/fake-platform')).platform)

beforeEach(() => fake.reset())

const UPDATE_DIALOG = { title: '更新提示', content: '为了更好的体验，请使用最新版本', confirmText: '现在更新', cancelText: '暂不更新' }

describe('the version check', () => {
  it('asks the service by GET with version and name, straight through the platform', async () => {
    fake.answer({ update: false })
    await checkForUpdate(createAppContext())
    expect(fake.requests).toEqual([
      expect.objectContaining({ url: 'http://app.test/index/login/upgrate', method: 'GET', data: { version: '1.4.4', name: 'Qelvora' } }),
    ])
    // The check passes no header of its own, so neither a session token nor a form content type
    // goes with it.
    expect(fake.requests[0].header).toBeUndefined()
  })

  // Either field unset is enough to stay silent. The string '0' counts as unset because it is
  // compared as a number, and a plain text body is dropped for not being an object.
  it.each([
    [{ update: true, wgtUrl: '' }],
    [{ update: 0, wgtUrl: 'http://x/p.wgt' }],
    [{ update: '0', wgtUrl: 'http://x/p.wgt' }],
    ['not json'],
  ])('offers nothing for %j', async (body) => {
    fake.answer(body)
    await checkForUpdate(createAppContext())
    expect(fake.modals).toEqual([])
  })

  it('offers nothing when the request fails', async () => {
    // With no answer arranged the fake request fails, which ends the check before any dialog.
    await checkForUpdate(createAppContext())
    expect(fake.modals).toEqual([])
  })

  it('cancel does nothing more', async () => {
    fake.answer({ update: 1, wgtUrl: 'http://x/p.wgt' })
    await checkForUpdate(createAppContext())
    expect(fake.modals).toEqual([UPDATE_DIALOG])
    expect(fake.loading).toEqual([])
    expect(fake.download).not.toHaveBeenCalled()
  })

  // The 404 download resolves rather than rejects, so only the explicit status check turns it into
  // a failure; all three cases then end in the same catch block.
  it.each([
    ['a refused install', () => fake.install.mockRejectedValue(new Error('integrity check failed'))],
    ['a download that ends with 404', () => fake.download.mockResolvedValue({ statusCode: 404, file: new Blob() })],
    ['a lost network during the download', () => fake.download.mockRejectedValue({ errMsg: 'downloadFile:fail' })],
  ])('after %s hides the loading indicator, says the update failed and carries on', async (_name, arrange) => {
    arrange()
    fake.answer({ update: true, wgtUrl: 'http://x/p.wgt' })
    fake.modalAnswer = { confirm: true, cancel: false }
    await checkForUpdate(createAppContext())
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.toasts).toEqual([{ title: '更新失败，将继续使用当前版本', icon: 'none' }])
    expect(fake.restart).not.toHaveBeenCalled()
  })

  it('confirm downloads, installs the package, hides the indicator and restarts', async () => {
    // A path starting with a slash gets the service's base address put in front; an absolute
    // address would be used as it is.
    fake.answer({ update: true, wgtUrl: '/packages/qelvora-1.4.5.wgt' })
    fake.modalAnswer = { confirm: true, cancel: false }
    await checkForUpdate(createAppContext())
    expect(fake.download).toHaveBeenCalledWith(expect.objectContaining({ url: 'http://app.test/packages/qelvora-1.4.5.wgt' }))
    expect(fake.install).toHaveBeenCalledTimes(1)
    expect(fake.loading).toEqual(['show', 'hide'])
    expect(fake.restart).toHaveBeenCalledTimes(1)
  })
})

describe('launch and show', () => {
  it('stores the location fix, and keeps an earlier one when the fix fails', async () => {
    fake.location = { latitude: 1, longitude: 2 }
    onLaunch(createAppContext())
    // onLaunch does not wait for the location, so the pending promises must settle before storage
    // is read.
    await flush()
    expect(fake.storage.get('position')).toEqual({ latitude: 1, longitude: 2 })
    fake.location = null
    onLaunch(createAppContext())
    await flush()
    expect(fake.storage.get('position')).toEqual({ latitude: 1, longitude: 2 })
  })

  it('the network monitor toasts with no network and on every loss, never on regain', async () => {
    fake.networkType = 'none'
    const ctx = createAppContext()
    onLaunch(ctx)
    ctx.lib.netWork.On() // a second start subscribes nothing more
    await flush()
    expect(fake.networkListeners).toHaveLength(1)
    // The events are loss, regain, loss: with the toast for starting offline that makes three, and
    // the regain adds none.
    for (const isConnected of [false, true, false]) fake.networkListeners[0]({ isConnected, networkType: isConnected ? 'wifi' : 'none' })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先连接网络', '官人，网络断了呢...', '官人，网络断了呢...'])
    expect(fake.toasts.every((t) => t.icon === 'none')).toBe(true)
  })

  it('on show restores the stored language', () => {
    const ctx = createAppContext()
    // Stored after the context exists, so only onShow can have picked the language up.
    fake.storage.set('select', 'en-US')
    onShow(ctx)
    expect(ctx.i18n.global.t('login.login')).toBe('Login')
  })
})
