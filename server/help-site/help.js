/*
 * The help site's one script. A tap on a guide picture asks the app that shows the site to open
 * the pictures of the page in its picture viewer ("previewImage" with {selectImageUrl, imageList}).
 * The site is shown two ways, and speaks to each as it listens:
 *
 * - in the help centre's own web view: the message goes to the page that holds the site, wrapped as
 *   the app reads web-view messages, {data: [message]}, the paths relative to the site's base
 *   address (the app puts the base in front);
 * - in the app's bridge page (the site registered as an application): as a bridge request through
 *   the web view's page-side messaging, the pictures as complete addresses.
 *
 * Each holder ignores the form it does not read.
 */
;(function () {
  var script = document.currentScript
  var base = new URL('./', script && script.src ? script.src : window.location.href)

  function absolute(path) {
    return new URL(String(path).replace(/^\/+/, ''), base).toString()
  }

  function postToApp(message) {
    if (window.parent === window) return
    window.parent.postMessage({ data: [message] }, '*')
    var channel = window.norvaWebview
    if (channel && channel.ready) {
      channel.postMessage({
        data: {
          id: 'help-' + Date.now(),
          type: message.type,
          params: {
            selectImageUrl: absolute(message.params.selectImageUrl),
            imageList: message.params.imageList.map(absolute),
          },
        },
      })
    }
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
