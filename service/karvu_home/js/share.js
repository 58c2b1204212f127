// Shared by the share pages: reads the query, asks the service, fills the page with text only.
(function () {
  var API = location.origin + '/dance'

  function query(name) {
    return new URLSearchParams(location.search).get(name) || ''
  }

  // Addresses from a query or a reply are used only when they are http(s).
  function safeUrl(value) {
    try {
      var u = new URL(value, location.href)
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : ''
    } catch {
      return ''
    }
  }

  function get(path, params) {
    var qs = new URLSearchParams(params || {}).toString()
    return fetch(API + path + (qs ? '?' + qs : ''))
      .then(function (res) { return res.json() })
      .then(function (env) { return env && (env.resultCode === 200 || env.code === 0) ? env.data : null })
      .catch(function () { return null })
  }

  function el(tag, className, text) {
    var node = document.createElement(tag)
    if (className) node.className = className
    if (text !== undefined && text !== null) node.textContent = String(text)
    return node
  }

  function picture(src, className) {
    var url = safeUrl(src || '')
    var img = el('img', className)
    img.alt = ''
    if (url) img.src = url
    return img
  }

  function cta(main) {
    var box = el('div', 'cta', '打开Karvu App,查看完整内容')
    box.appendChild(el('small', '', '在应用商店搜索「Karvu」即可下载'))
    main.appendChild(box)
  }

  function empty(main, text) {
    main.appendChild(el('p', 'empty', text || '内容已下架或暂时无法访问'))
    cta(main)
  }

  window.KarvuShare = { query: query, safeUrl: safeUrl, get: get, el: el, picture: picture, cta: cta, empty: empty }
})()
