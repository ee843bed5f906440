// The stand-in customer-service page: shows its two query values and answers typed questions
// from the service's help questions (or with the hotline). Text only: nothing typed or answered
// is ever read as HTML.
'use strict'
;(function () {
  var query = new URLSearchParams(location.search)
  document.getElementById('tnt').textContent = query.get('tntInstId') || '（无）'
  document.getElementById('scene').textContent = query.get('scene') || '（无）'

  var log = document.getElementById('log')
  var form = document.getElementById('ask')
  var input = document.getElementById('text')

  function say(who, text, title) {
    var div = document.createElement('div')
    div.className = 'msg ' + who
    if (title) {
      var q = document.createElement('div')
      q.className = 'q'
      q.textContent = title
      div.appendChild(q)
    }
    div.appendChild(document.createTextNode(text))
    log.appendChild(div)
    log.scrollTop = log.scrollHeight
  }

  form.addEventListener('submit', function (e) {
    e.preventDefault()
    var text = input.value.trim()
    if (!text) return
    input.value = ''
    say('me', text)
    // the page may be framed without its own origin, so the answer call is a plain cross-origin GET
    fetch(new URL('answer?q=' + encodeURIComponent(text), location.href).href)
      .then(function (res) {
        if (!res.ok) throw new Error(String(res.status))
        return res.json()
      })
      .then(function (a) {
        say('bot', a.answer, a.title)
      })
      .catch(function () {
        say('bot', '网络异常，请稍后再试')
      })
  })
})()
