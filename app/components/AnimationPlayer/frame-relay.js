// The animation frame's own script, a file of the app so that the app's script policy, which the
// frame's data: document inherits, lets it run. It reads the animation and the settings from the
// document's data block, drives the player and relays its events to the host page.
/* global lottie */
;(function () {
  var setup = JSON.parse(document.getElementById('animation-setup').textContent)
  console.log('开始初始化动画')
  var animationData = setup.animationData
  console.log('动画数据:', animationData)
  function post(message) {
    window.parent.postMessage(message, '*')
  }
  function messageOf(error) {
    var cause = error && error.nativeError ? error.nativeError : error
    return cause && cause.message ? String(cause.message) : String(cause)
  }
  var animation = null
  try {
    animation = lottie.loadAnimation({
      container: document.getElementById('animation'),
      renderer: 'svg',
      loop: setup.loop === true,
      autoplay: setup.autoplay === true,
      animationData: animationData,
    })
    animation.addEventListener('DOMLoaded', function () {
      console.log('动画DOM加载完成')
      post({ type: 'DOMLoaded' })
    })
    animation.addEventListener('complete', function () {
      console.log('动画播放完成')
      post({ type: 'complete' })
    })
    animation.addEventListener('loopComplete', function () {
      post({ type: 'loopComplete' })
    })
    animation.addEventListener('enterFrame', function (event) {
      post({
        type: 'enterFrame',
        data: {
          type: event.type,
          currentTime: event.currentTime,
          totalTime: event.totalTime,
          direction: event.direction,
        },
      })
    })
    animation.addEventListener('error', function (error) {
      console.log('动画错误:', error)
      post({ type: 'error', error: messageOf(error) })
    })
  } catch (error) {
    console.log('动画错误:', error)
    post({ type: 'error', error: messageOf(error) })
  }
  var controlAnimation = {
    play: function () {
      console.log('播放动画')
      if (animation) animation.play()
    },
    pause: function () {
      console.log('暂停动画')
      if (animation) animation.pause()
    },
    stop: function () {
      console.log('停止动画')
      if (animation) animation.stop()
    },
  }
  window.controlAnimation = controlAnimation
  // only the host page may drive the animation
  window.addEventListener('message', function (event) {
    if (event.source !== window.parent) return
    var message = event.data
    if (!message || message.type !== 'control') return
    if (message.action === 'play' || message.action === 'pause' || message.action === 'stop') {
      controlAnimation[message.action]()
    }
  })
})()
