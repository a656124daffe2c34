/*
 * The help site's one script. A tap on a guide picture asks the app that shows the site to open
 * the pictures of the page in its picture viewer: {type: "previewImage", params: {selectImageUrl,
 * imageList}}, the paths relative to the site's base address. The message goes to the page that
 * holds the site, wrapped as the app reads web-view messages: {data: [message]}.
 */
;(function () {
  function postToApp(message) {
    if (window.parent === window) return
    window.parent.postMessage({ data: [message] }, '*')
  }

  document.addEventListener('click', function (event) {
    var target = event.target
    if (!target || !target.closest) return
    var picture = target.closest('img[data-preview]')
    if (!picture) return
    event.preventDefault()
    var list = Array.prototype.map.call(document.querySelectorAll('img[data-preview]'), function (img) {
      return img.getAttribute('data-preview')
    })
    postToApp({
      type: 'previewImage',
      params: { selectImageUrl: picture.getAttribute('data-preview'), imageList: list },
    })
  })
})()
