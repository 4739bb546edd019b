// @vitest-environment node
// Node's fetch, a real one (happy-dom's turns error statuses into cross-origin refusals).
// The HTTP client against a real local server: what goes on the wire and how replies are read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { downloadFile, formEncode, request } from './http'

let server: Server
/**
 * Filled in once the server listens, so tests read it when they run, not when they are declared.
 */
let base = ''

/**
 * Resolves with the whole request body once the stream ends; a request without a body gives an
 * empty string.
 */
function body(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = ''
    req.on('data', (c) => (text += c))
    req.on('end', () => resolve(text))
  })
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    // Routes match on the path alone, so /echo?page=2 still reaches /echo.
    const path = (req.url ?? '').split('?')[0]
    if (path === '/echo') {
      res.setHeader('Content-Type', 'application/json')
      // Sends back what arrived, so a test can compare the method, address, content type and body
      // as they were on the wire.
      res.end(JSON.stringify({ method: req.method, url: req.url, type: req.headers['content-type'] ?? '', body: await body(req) }))
    } else if (path === '/text-as-json') {
      res.setHeader('Content-Type', 'application/json')
      res.end('not json at all')
    } else if (path === '/json-as-text') {
      // The content type and the error status both disagree with the JSON body on purpose: neither
      // may affect parsing.
      res.setHeader('Content-Type', 'text/html')
      res.statusCode = 500
      res.end('{"code":500,"msg":"坏了"}')
    } else if (path === '/silent') {
      // never answers
    } else {
      res.statusCode = 404
      res.end('missing')
    }
  })
  // Port 0 lets the system pick a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => {
  // Requests to /silent never get an answer, and close() waits for open connections, so these are
  // cut first.
  server.closeAllConnections()
  server.close()
})

describe('form encoding', () => {
  it.each([
    [{ a: '1', b: 2 }, 'a=1&b=2'],
    [{ name: '王 五&六', plus: '1+1=2' }, 'name=%E7%8E%8B+%E4%BA%94%26%E5%85%AD&plus=1%2B1%3D2'],
    [{ empty: '', none: null, skipped: undefined }, 'empty=&none='],
    [{ obj: { id: 1 } }, 'obj=%7B%22id%22%3A1%7D'],
  ])('%j → %s', (data, wire) => {
    // The rows cover a space sent as +, reserved characters escaped, null sent as an empty field,
    // undefined left out and an object sent as JSON text.
    expect(formEncode(data)).toBe(wire)
  })
})

describe('request', () => {
  it('sends a form POST as the content type says, and a GET with the fields in the query', async () => {
    // The page field is both in the address and in the data: a POST leaves the address alone and
    // puts all the data in the body.
    const post = await request({
      url: `${base}/echo?page=2`,
      method: 'POST',
      data: { page: 2, type: 'en', value: '上海 & 北京' },
      header: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    expect(post.statusCode).toBe(200)
    expect(post.data).toMatchObject({
      method: 'POST',
      url: '/echo?page=2',
      type: 'application/x-www-form-urlencoded',
      body: 'page=2&type=en&value=%E4%B8%8A%E6%B5%B7+%26+%E5%8C%97%E4%BA%AC',
    })

    // The address already has a query, so the fields are joined on with & and no body is sent.
    const get = await request({ url: `${base}/echo?x=1`, method: 'GET', data: { version: '1.4.4', name: 'Qelvora' } })
    expect(get.data).toMatchObject({ method: 'GET', url: '/echo?x=1&version=1.4.4&name=Qelvora', body: '' })
  })

  it('parses JSON bodies whatever the content type, and hands other bodies over as text with the status', async () => {
    // A 500 reply resolves like any other; callers tell success from failure by statusCode.
    expect(await request({ url: `${base}/json-as-text` })).toMatchObject({ statusCode: 500, data: { code: 500, msg: '坏了' } })
    expect(await request({ url: `${base}/text-as-json` })).toMatchObject({ statusCode: 200, data: 'not json at all' })
    expect(await request({ url: `${base}/nowhere` })).toMatchObject({ statusCode: 404, data: 'missing' })
  })

  it('rejects with errMsg when no reply comes: time-out or no server', async () => {
    // The short timeout replaces the default of a minute. toEqual checks the whole rejection
    // value, a plain object with errMsg alone.
    await expect(request({ url: `${base}/silent`, timeout: 100 })).rejects.toEqual({ errMsg: 'request:fail timeout' })
    // The words after the prefix come from the runtime's own error, so only the prefix is fixed.
    await expect(request({ url: 'http://127.0.0.1:1/x' })).rejects.toHaveProperty('errMsg', expect.stringMatching(/^request:fail/))
    await expect(downloadFile({ url: `${base}/silent`, timeout: 100 })).rejects.toEqual({ errMsg: 'downloadFile:fail timeout' })
  })

  it('downloads a file with its status', async () => {
    // An error status does not reject a download either: the error body arrives as the file.
    const got = await downloadFile({ url: `${base}/nowhere` })
    expect(got.statusCode).toBe(404)
    expect(await got.file.text()).toBe('missing')
  })
})
