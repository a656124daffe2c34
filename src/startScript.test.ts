import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { AppConfig } from '@/utils/config/AppConfig'

/**
 * The start script of index.html asks for what the start needs first while the entry script is on
 * its way; the network layer hands those answers to the app's own first requests of the same
 * addresses, so the addresses must be the ones the app asks for.
 */
const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8')
const startScript = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')

const PAGE = 'http://phone.test/'
const SERVICES = 'http://services.test:8080'
const SERVICE_APP_ID = '0123456789abcdef01234567'
const PROVISIONING = { deployment: { host: SERVICES }, keys: { serviceAppId: SERVICE_APP_ID } }

function runStartScript(stored: Record<string, string>, provisioning: Response) {
  const asked: string[] = []
  const window: { __rtAhead?: Record<string, Promise<Response>> } = {}
  const localStorage = { getItem: (key: string) => stored[key] ?? null }
  const fetch = (url: string) => {
    asked.push(url)
    return Promise.resolve(url.endsWith('/app-provisioning.json') ? provisioning : new Response('{}'))
  }
  new Function('window', 'location', 'localStorage', 'fetch', startScript)(
    window,
    { href: PAGE },
    localStorage,
    fetch,
  )
  return { asked, ahead: window.__rtAhead ?? {} }
}

const HOST_LIST =
  SERVICES + AppConfig.appServicesBaseUrl + '/v1/api/mobile/app/enhance/host/' + SERVICE_APP_ID
const LATER_START = { 'norva:appVersion': '"1.0.6"' }

describe('the start script', () => {
  it.each([
    ['a first start asks for the host list the entry page asks for', {}, PROVISIONING, 200, [HOST_LIST]],
    ['a later start (a version stored) asks for no host list', LATER_START, PROVISIONING, 200, []],
    ['a provisioning that failed asks for no host list', {}, { code: 500 }, 500, []],
    ['a provisioning without the id asks for no host list', {}, { deployment: { host: SERVICES } }, 200, []],
  ])('%s', async (_name, stored: Record<string, string>, body, status, more) => {
    const { asked, ahead } = runStartScript(stored, new Response(JSON.stringify(body), { status }))
    const answer = await ahead[PAGE + 'app-provisioning.json']
    // by the time the app has its provisioning, every further address is in place
    expect(Object.keys(ahead)).toEqual([PAGE + 'app-provisioning.json', ...more])
    expect(asked).toEqual([PAGE + 'app-provisioning.json', ...more])
    // the app reads the whole answer, as sent
    expect(answer.status).toBe(status)
    expect(await answer.json()).toEqual(body)
  })
})
