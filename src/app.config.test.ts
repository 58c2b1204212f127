/*
 * Pins the finished configuration as the page runtime sees it, after the page list has been merged
 * with the window defaults. Many checks go by exact paths or counts, so adding a page or changing
 * a shared style fragment makes them fail until the figures here are updated.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, findRoute } from './app.config'

/**
 * Sorted, so a comparison ignores page order, and expected lists have to be written
 * alphabetically.
 */
const paths = (pick: (r: (typeof appConfig.routes)[number]) => boolean) => appConfig.routes.filter(pick).map(r => r.path).sort()

describe('app configuration', () => {
  it('lists 64 distinct routes from the entry page to the update popup', () => {
    const all = appConfig.routes.map(r => r.path)
    expect(all).toHaveLength(64)
    expect(new Set(all).size).toBe(64)
    expect([all[0], all[42], all[63]]).toEqual(['pages/index/index', 'pages/guide/guide-page', 'update-check/update-popup'])
    // The leading slash and the query are cut off before the lookup.
    expect(findRoute('/pages/login/login?from=mySelf')?.style.title).toBe('登录')
  })

  it('carries the telling window settings on exactly their routes', () => {
    const tabs = ['pages/tabbar/allCourses', 'pages/tabbar/home', 'pages/tabbar/music', 'pages/tabbar/mySelf']
    expect(paths(r => r.tabPage)).toEqual(tabs)
    expect(paths(r => r.exitPage)).toEqual(['pages/index/index', ...tabs].sort())
    expect(paths(r => r.style.titleBar)).toEqual(['pages/login/getcode'])
    expect(paths(r => r.style.animationType === 'slide-in-bottom')).toEqual(['pages/music/musicPlayer', 'pages/tabbar/superMember'])
    expect(paths(r => r.style.orientations.length === 4)).toEqual(['pages/lives/liveDetail'])
    expect(paths(r => !r.style.bounce)).toHaveLength(7)
    expect(paths(r => !r.style.pageScroll)).toEqual(['pages/dance/danceTextbooksDetail', 'pages/other/imgList', 'update-check/update-popup'])
    expect(paths(r => r.style.statusBarTextStyle === 'dark')).toHaveLength(26)
    // These are the routes that spread darkBg, six up to the player and six among the round,
    // history and download pages.
    expect(paths(r => r.style.backgroundColor === '#0C0931')).toHaveLength(12)
    expect(findRoute('update-check/update-popup')!.style).toMatchObject({ transparent: true, animationType: 'fade-in', animationDuration: 200 })
  })

  it('sets the network time-outs and the manifest', () => {
    expect(Object.values(appConfig.networkTimeout)).toEqual([60000, 60000, 60000, 60000])
    expect(appConfig.manifest).toMatchObject({ name: 'Karvu', versionName: '2.1.2', versionCode: 212, splashscreen: { autoclose: false } })
  })
})
