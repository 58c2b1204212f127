/*
 * Checks the records built for the share sheet: link, thumbnail and picture address are derived
 * from the id and the configured hosts, with no app booted.
 */
import { describe, expect, it } from 'vitest'
import { GLOBAL } from '@/common/util/GLOBAL'
import { courseShareInfo, liveShareInfo } from './shareInfo'

describe('share records', () => {
  it('a daily course shares as "dayCourse" with the requested id; the picture path below the service base becomes absolute once', () => {
    // No `id` option is passed, so the course's own 501 goes into both the link and the thumbnail.
    const info = courseShareInfo({ id: 501, name: '每日一练', shareImgPath: '/common-management/share/img?businessId=501&type=101' }, { from: 'dayCourse' })
    expect(info).toEqual({
      shareUrl: `${GLOBAL.webUrl}/Karvu_home/KarvuShare.html?from=dayCourse&id=501`,
      appWebUrl: `${GLOBAL.webUrl}/Karvu_home/KarvuShare.html?from=dayCourse&id=501`,
      shareTitle: '每日一练',
      shareContent: 'Karvu课程等你来学',
      shareImg: `${GLOBAL.appUrl}/common-management/share/img?businessId=501&type=101`,
      shareImgPath: `${GLOBAL.appUrl}/common-management/share/img?businessId=501&type=101`,
    })
    // Feeds the absolute result back in: an http address must pass unchanged, or the service base
    // would be prefixed twice.
    expect(courseShareInfo({ id: 1, shareImgPath: info.shareImgPath }).shareImgPath).toBe(info.shareImgPath)
  })

  it('a live class shares by the id its page was opened with; without a picture nothing is saved', () => {
    // The live record carries no id, so 301 can only come from the second argument.
    const info = liveShareInfo({ name: '恰恰直播' }, 301)
    expect(info.shareUrl).toBe(`${GLOBAL.webUrl}/Karvu_home/KarvuShare.html?from=live&id=301`)
    expect(info.shareImg).toBe(`${GLOBAL.appUrl}/common-management/share/img?businessId=301&type=102`)
    // A missing picture path stays empty instead of becoming the bare service base.
    expect([info.shareContent, info.shareImgPath]).toEqual(['Karvu直播等你来', ''])
  })
})
