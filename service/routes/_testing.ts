// Callers of the development service for its route tests, as the app sends its requests.
import type { createServiceApp } from '../app'

type Service = ReturnType<typeof createServiceApp>

/** The envelope every route answers. */
export type Body = { resultCode: number; data: any; message: string }
/** Who calls: a user's token, or a device guest's uuid. */
export type As = { token?: string; uuid?: string }

/** Form-encoded calls; `who` picks the caller; a GET sends the fields as its query. */
export function formCaller(service: Service) {
  return async (path: string, data: Record<string, string | number> = {}, who: As = {}, method = 'POST') => {
    const fields = new URLSearchParams(Object.entries({ ...data, ...(who.uuid ? { uuid: who.uuid } : {}) }).map(([k, v]) => [k, String(v)]))
    const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' }
    if (who.token) headers.Authorization = who.token
    const res = await service.fetch(
      '/dance' + path + (method === 'GET' ? `?${fields}` : ''),
      method === 'GET' ? { headers } : { method, headers, body: fields.toString() },
    )
    return (await res.json()) as Body
  }
}

/** One user's calls (a guest's without `userId`): a query GET, a form POST and a sheet-cover upload. */
export function userCaller(service: Service, userId?: number) {
  const token = userId ? service.issueToken(userId) : undefined
  const headers: Record<string, string> = token ? { Authorization: token } : {}
  return {
    async get(path: string, query: Record<string, string | number> = {}) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      return (await service.fetch(`/dance${path}?${qs}`, { headers })).json()
    },
    async post(path: string, data: Record<string, string | number>) {
      const body = new URLSearchParams(Object.entries(data).map(([k, v]) => [k, String(v)]))
      return (await service.fetch(`/dance${path}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' }, body })).json()
    },
    async upload(path: string, fields: Record<string, string>, file: Blob) {
      const form = new FormData()
      for (const [k, v] of Object.entries(fields)) form.append(k, v)
      form.append('songSheetCover', file, 'cover.png')
      return (await service.fetch(`/dance${path}`, { method: 'POST', headers, body: form })).json()
    },
  }
}
