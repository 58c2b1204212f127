// The web video player of the app's web pages: `KarvuWebPlayer.create(elementId, options)` turns
// the video element with that id into a player (poster, autoplay, width and height in px, the
// browser's controls) and answers { src(url), dispose() }. HLS playlists play natively where the
// browser can, else through hls.js, loaded from beside this script on first need. Only http and
// https addresses are played or shown.
;(function () {
  var script = document.currentScript
  var HLS_URL = new URL('hls.min.js', script && script.src ? script.src : window.location.href).href
  var hlsLoading = null

  function isWebAddress(url) {
    return typeof url === 'string' && /^https?:\/\//i.test(url.trim())
  }

  function isPlaylist(url) {
    return /\.m3u8(\?|#|$)/i.test(url)
  }

  function loadHls() {
    if (window.Hls) return Promise.resolve(window.Hls)
    if (!hlsLoading) {
      hlsLoading = new Promise(function (resolve, reject) {
        var tag = document.createElement('script')
        tag.src = HLS_URL
        tag.onload = function () {
          if (window.Hls) resolve(window.Hls)
          else reject(new Error('hls.js did not load'))
        }
        tag.onerror = function () {
          hlsLoading = null
          reject(new Error('hls.js did not load'))
        }
        document.head.appendChild(tag)
      })
    }
    return hlsLoading
  }

  function create(elementId, options) {
    var el = document.getElementById(elementId)
    if (!el || el.tagName !== 'VIDEO') throw new Error('no video element "' + elementId + '"')
    var opts = options || {}
    var hls = null
    var seq = 0
    el.controls = true
    el.playsInline = true
    if (opts.width > 0) el.width = Math.round(opts.width)
    if (opts.height > 0) el.height = Math.round(opts.height)
    if (isWebAddress(opts.poster)) el.poster = opts.poster
    el.autoplay = !!opts.autoplay
    if (opts.appID !== undefined) el.setAttribute('data-app-id', String(opts.appID))

    function detach() {
      if (hls) hls.destroy()
      hls = null
    }

    function start() {
      if (!el.autoplay) return
      // A start the browser refuses (autoplay rules) leaves the controls' play button.
      var played = el.play()
      if (played && played.catch) played.catch(function () {})
    }

    function src(url) {
      var mine = ++seq
      detach()
      if (!isWebAddress(url)) {
        el.removeAttribute('src')
        el.load()
        return
      }
      var native = el.canPlayType('application/vnd.apple.mpegurl') !== ''
      if (!isPlaylist(url) || native) {
        el.src = url
        start()
        return
      }
      loadHls().then(function (Hls) {
        if (mine !== seq) return
        if (!Hls.isSupported()) {
          el.src = url
          start()
          return
        }
        hls = new Hls()
        hls.loadSource(url)
        hls.attachMedia(el)
        start()
      }, function () {
        el.setAttribute('data-error', 'hls')
      })
    }

    function dispose() {
      seq++
      detach()
      el.removeAttribute('src')
      el.load()
    }

    return { src: src, dispose: dispose, element: el }
  }

  window.KarvuWebPlayer = { create: create }
})()
