/*
 * Lets the directory tests call the server over HTTP as a seeded account. directoryCalls binds one
 * running server; as() derives the account's id from its seed key, issues a token for it without a
 * sign-in request, and returns get and post, which both go through send.
 */
import { issueToken } from '../../lib/auth.js'
import { seedUuid } from '../../db/seed.js'
import type { TestServer } from '../../testSupport.js'
import { HOST_PREFIXES } from '../index.js'
import { DIRECTORY_PATH_PREFIX } from './index.js'

/** Calls of the directory tests: the seeded ids and a caller signed in as one seeded account. */
export interface DirectoryCalls {
  /** a seeded id: ("user", "lanxu:zhangwei"), ("group", "joint"), ("department", "lanxu/rd") ... */
  id(kind: string, key: string): string
  /** a caller with a fresh token of that account ("org:username") */
  as(account: string): Caller
}

/**
 * uuid is the signed-in account's own id, for calls that must name the user.
 */
export interface Caller {
  uuid: string
  get(path: string, query?: Record<string, string | number>): Promise<any>
  post(path: string, query?: Record<string, string | number>, form?: Record<string, string>): Promise<any>
}

export function directoryCalls(server: TestServer): DirectoryCalls {
  const root = server.app.platform.provisioning.deployment.rootOrganizationId
  const id = (kind: string, key: string) => seedUuid(root, kind, key)
  const base = server.base + HOST_PREFIXES.app_service_host + DIRECTORY_PATH_PREFIX
  const send = async (
    token: string,
    method: string,
    path: string,
    query: Record<string, string | number> = {},
    form?: Record<string, string>,
  ) => {
    // Numbers become text here, so a version of -1 is sent as version=-1; an empty query adds no
    // question mark.
    const q = new URLSearchParams(
      Object.entries(query).map(([k, v]): [string, string] => [k, String(v)]),
    ).toString()
    const res = await fetch(base + path + (q ? '?' + q : ''), {
      method,
      headers: {
        Authorization: 'bearer ' + token,
        'content-type': form ? 'application/x-www-form-urlencoded; charset=UTF-8' : 'application/json',
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    })
    // The body is returned whatever the HTTP status, so tests judge a reply by its code field.
    return res.json()
  }
  return {
    id,
    as(account) {
      const uuid = id('user', account)
      const token = issueToken(server.app.platform, {
        clientId: 'test',
        grantType: 'password',
        userUuid: uuid,
      })
      return {
        uuid,
        get: (path, query) => send(token.access_token, 'GET', path, query),
        post: (path, query, form) => send(token.access_token, 'POST', path, query, form),
      }
    },
  }
}
