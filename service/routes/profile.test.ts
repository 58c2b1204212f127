/*
 * Exercises the profile form and the avatar upload through the service's own `fetch`, with a newly
 * made service in each test, so that the demo user starts at version 1. Two helpers post the forms
 * and return the parsed JSON, and the tests compare that reply with the record in `service.state`.
 * Refusals are recognised by `resultCode` in the body, not by the HTTP status.
 */
import { describe, expect, it } from 'vitest'
import { createServiceApp } from '../app'
import { DEMO_USER_ID, TEACHER_USER_ID } from '../core/state'
import { AVATAR_MAX_BYTES, AVATAR_TOO_LARGE, NOT_A_PICTURE, STALE_VERSION } from './profile'

type Service = ReturnType<typeof createServiceApp>

/**
 * The eight signature bytes that `pictureType` compares. Nothing decodes the picture, so these
 * bytes with any filler after them pass as a PNG.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]

/**
 * The form is URL-encoded, so numbers and booleans arrive as text and the route has to parse them.
 * Without a token no Authorization header is sent at all.
 */
function update(service: Service, fields: Record<string, string>, token?: string) {
  return service
    .fetch('/dance/user/update/user', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...(token ? { Authorization: token } : {}) },
      body: new URLSearchParams(fields).toString(),
    })
    .then((r) => r.json())
}

/**
 * No Content-Type is set here, because the multipart boundary has to come from the FormData body
 * itself. A null file leaves the `avatar` field out.
 */
function uploadAvatar(service: Service, file: File | null, token: string) {
  const form = new FormData()
  form.append('userId', String(DEMO_USER_ID))
  if (file) form.append('avatar', file)
  return service.fetch('/dance/user/update/user/avatar', { method: 'POST', headers: { Authorization: token }, body: form }).then((r) => r.json())
}

/**
 * The date is a real leap day, and the region ends in a space that must be stored as sent.
 */
const profile = { name: '小K', man: 'true', bornDate: '2000-02-29', region: '浙江省 杭州市 西湖区 ', address: '文三路 1 号' }

describe('profile update', () => {
  it('updates the acting user at the current version and moves the version on', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    const reply = await update(service, { ...profile, id: String(DEMO_USER_ID), version: '1', phone: '+8600000000000' }, token)
    expect(reply).toMatchObject({ resultCode: 200, data: { ...profile, man: true, version: 2 } })
    const user = service.state.users.find((u) => u.id === DEMO_USER_ID)!
    expect(user).toMatchObject({ name: '小K', man: true, region: '浙江省 杭州市 西湖区 ', version: 2 })
    // The phone is the sign-in identity, not a profile field.
    expect(user.phone).toBe('+8613800138000')
    // `toMatchObject` ignores extra keys, so the absence of this one needs a check of its own.
    expect(reply.data).not.toHaveProperty('imUserSign')
  })

  it('refuses a stale or missing version and leaves the record as it was', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    expect(await update(service, { ...profile, version: '1' }, token)).toMatchObject({ resultCode: 200 })
    // The update before this moved the record from version 1 to 2, so sending 1 again is stale. A
    // missing version is a malformed request instead, hence 400 and not 500 below.
    expect(await update(service, { ...profile, name: '又改', version: '1' }, token)).toMatchObject({ resultCode: 500, message: STALE_VERSION })
    expect(await update(service, { ...profile, name: '又改' }, token)).toMatchObject({ resultCode: 400 })
    expect(service.state.users.find((u) => u.id === DEMO_USER_ID)).toMatchObject({ name: '小K', version: 2 })
  })

  // The long name has eleven characters against a limit of ten. 2001-02-29 fits the date pattern,
  // but 2001 is no leap year, so the Date rolls over to 1 March and no longer matches its parts.
  it.each([
    [{ name: '   ' }, '昵称不能为空'],
    [{ name: '一二三四五六七八九十一' }, '昵称不能超过10个字'],
    [{ bornDate: '2001-02-29' }, '生日格式错误'],
    [{ bornDate: '2001/02/03' }, '生日格式错误'],
    [{ man: 'maybe' }, '性别无效'],
  ])('refuses bad input %o', async (bad, message) => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    expect(await update(service, { ...profile, ...bad, version: '1' }, token)).toMatchObject({ resultCode: 400, message })
    // The version is still 1 because the route checks all the fields before it assigns any of
    // them.
    expect(service.state.users.find((u) => u.id === DEMO_USER_ID)).toMatchObject({ name: '舞者小K', version: 1 })
  })

  it('changes only the token\'s user, whatever id is sent', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    // The version sent is current, so this refusal comes from the id alone, which the route
    // compares with the token's user first.
    expect(await update(service, { ...profile, id: String(TEACHER_USER_ID), version: '1' }, token)).toMatchObject({ resultCode: 500 })
    expect(service.state.users.find((u) => u.id === TEACHER_USER_ID)).toMatchObject({ name: '林老师' })
    expect(await update(service, { ...profile, version: '1' })).toMatchObject({ resultCode: 401 })
  })
})

describe('avatar upload', () => {
  it('stores a picture, serves it back and points the user at it', async () => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    const bytes = new Uint8Array([...PNG_HEAD, 1, 2, 3, 4])
    // The declared type is deliberately a generic one: the route stores the type found in the
    // bytes, which is why the download below answers image/png.
    const reply = await uploadAvatar(service, new File([bytes], 'a.png', { type: 'application/octet-stream' }), token)
    expect(reply).toMatchObject({ resultCode: 200 })
    const user = service.state.users.find((u) => u.id === DEMO_USER_ID)!
    expect(reply.data.avatarFileId).toBe(user.avatarFileId)
    expect(reply.data.avatarFileUrl).toBe(`http://localhost:8118/dance/file-management/download/${user.avatarFileId}`)
    const served = await service.fetch(`/dance/file-management/download/${user.avatarFileId}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes)
    const me = await service.fetch('/dance/user/user', { headers: { Authorization: token } }).then((r) => r.json())
    expect(me.data.avatarFileId).toBe(user.avatarFileId)
  })

  // The text file claims image/png, yet its bytes decide. The large picture exceeds the limit by
  // just its eight signature bytes; the limit on the whole body and the check of the file size
  // share one text, so either may refuse it.
  it.each([
    ['a text file named as a picture', new File(['hello'], 'a.png', { type: 'image/png' }), NOT_A_PICTURE],
    ['a picture over the limit', new File([new Uint8Array(PNG_HEAD), new Uint8Array(AVATAR_MAX_BYTES)], 'big.png', { type: 'image/png' }), AVATAR_TOO_LARGE],
    ['no file', null, '请选择头像图片'],
  ])('refuses %s and keeps the avatar', async (_what, file, message) => {
    const service = createServiceApp()
    const token = service.issueToken(DEMO_USER_ID)
    const before = service.state.users.find((u) => u.id === DEMO_USER_ID)!.avatarFileId
    expect(await uploadAvatar(service, file, token)).toMatchObject({ resultCode: 400, message })
    expect(service.state.users.find((u) => u.id === DEMO_USER_ID)!.avatarFileId).toBe(before)
  })
})
