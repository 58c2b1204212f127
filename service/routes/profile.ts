import type { RegisterArea } from '../core/context'
import { FORM_OVERHEAD_BYTES, asBool, asFile, asInt, asText, readData, writtenText, type DataRecord } from '../core/data'
import { ServiceError, badRequest, ok } from '../core/envelope'
import type { UserRecord } from '../core/state'
import { userView } from '../core/users'

/** The largest avatar picture taken (the app refuses larger picks with the same text). */
export const AVATAR_MAX_BYTES = 10 * 1024 * 1024
export const AVATAR_TOO_LARGE = '图片不能超过10M'
export const NOT_A_PICTURE = '请选择图片文件(jpg、png、gif、webp)'
export const STALE_VERSION = '个人信息已在其他地方修改,请返回后重新编辑'
export const NAME_MAX = 10

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/

/** The picture type the bytes themselves say; a claimed content type is not trusted. */
export function pictureType(bytes: Uint8Array): string | null {
  const at = (i: number, ...b: number[]) => b.every((v, k) => bytes[i + k] === v)
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png'
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg'
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'image/gif'
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp'
  return null
}

function validDate(text: string): boolean {
  const m = DATE_FORM.exec(text)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
}

/** The profile fields of an update, checked; fields not sent stay as they are. */
function profileChanges(data: DataRecord): Partial<Pick<UserRecord, 'name' | 'man' | 'bornDate' | 'region' | 'address'>> {
  const changes: Partial<Pick<UserRecord, 'name' | 'man' | 'bornDate' | 'region' | 'address'>> = {}
  if (asText(data.name) !== undefined) {
    changes.name = writtenText(data.name, { empty: '昵称不能为空', max: NAME_MAX, tooLong: `昵称不能超过${NAME_MAX}个字` })
  }
  if (data.man !== undefined) {
    const man = asBool(data.man)
    if (man === undefined) throw badRequest('性别无效')
    changes.man = man
  }
  const bornDate = asText(data.bornDate)
  if (bornDate !== undefined) {
    if (!validDate(bornDate)) throw badRequest('生日格式错误')
    changes.bornDate = bornDate
  }
  const region = asText(data.region)
  if (region !== undefined) changes.region = region
  const address = asText(data.address)
  if (address !== undefined) changes.address = address
  return changes
}

export const register: RegisterArea = (app, ctx) => {
  // The acting user's profile. `version` must be the record's current one, so an edit made from
  // an older copy cannot overwrite a newer change; each update moves it on.
  app.post('/user/update/user', async (c) => {
    const user = ctx.auth.requireUser(c)
    const data = await readData(c)
    const id = asInt(data.id)
    if (data.id !== undefined && id !== user.id) throw new ServiceError('只能修改自己的个人信息')
    const version = asInt(data.version)
    if (version === undefined) throw badRequest('缺少版本号')
    if (version !== user.version) throw new ServiceError(STALE_VERSION)
    Object.assign(user, profileChanges(data))
    user.version += 1
    return ok(c, userView(user), '修改成功')
  })

  app.post('/user/update/user/avatar', async (c) => {
    const user = ctx.auth.requireUser(c)
    const file = asFile((await readData(c, { maxBytes: AVATAR_MAX_BYTES + FORM_OVERHEAD_BYTES, tooLarge: AVATAR_TOO_LARGE })).avatar)
    if (!file) throw badRequest('请选择头像图片')
    if (file.size > AVATAR_MAX_BYTES) throw badRequest(AVATAR_TOO_LARGE)
    const bytes = new Uint8Array(await file.arrayBuffer())
    const type = pictureType(bytes)
    if (!type) throw badRequest(NOT_A_PICTURE)
    user.avatarFileId = ctx.files.put(bytes, type, file.name || undefined)
    return ok(c, { avatarFileId: user.avatarFileId, avatarFileUrl: ctx.urls.file(c, user.avatarFileId) }, '上传成功')
  })
}
