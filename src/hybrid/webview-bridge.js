// The web view's bridge for the app's own web pages: `KarvuWebView.postMessage({ data })` hands
// `data` to the app's web view that shows the page (the frame's parent), which reports it to its
// page. Nothing is sent when the page is not inside a web view.
;(function () {
  var PROTOCOL = 'karvu-webview'

  function postMessage(message) {
    if (window.parent === window) return
    var data = message && typeof message === 'object' ? message.data : undefined
    window.parent.postMessage({ protocol: PROTOCOL, data: data }, '*')
  }

  window.KarvuWebView = { postMessage: postMessage }
})()
