// The lesson comes by the query the app builds; only a media key of plain letters, digits, "-" and "_"
// names a file, so no address of the query is ever loaded.
(function () {
  var q = new URLSearchParams(location.search)
  var vid = q.get('vid') || ''
  var seek = Number(q.get('seek')) || 0
  var video = document.getElementById('video')
  var notice = document.getElementById('notice')
  document.getElementById('title').textContent = q.get('title') || ''
  function unavailable() { notice.classList.add('is-shown'); video.removeAttribute('controls') }
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(vid)) { unavailable(); return }
  video.addEventListener('error', unavailable)
  video.addEventListener('loadedmetadata', function () { if (seek > 0 && seek < video.duration) video.currentTime = seek })
  video.src = '/static/ke/media/' + vid + '.webm'
})()
