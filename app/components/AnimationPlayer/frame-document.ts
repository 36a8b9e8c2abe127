// The document that the player's frame loads: the vector-animation player, the animation data
// and the relay of player events to the host. The frame is sandboxed to scripts only, so it has
// no origin of its own; host and frame talk by messages, each side checking who sent them.

export interface FrameSettings {
  /** Absolute address of the player script among the app's own files. */
  playerUrl: string
  loop: boolean
  autoplay: boolean
}

export type ControlAction = 'play' | 'pause' | 'stop'

/** What the host posts to its frame to drive the animation. */
export interface ControlMessage {
  type: 'control'
  action: ControlAction
}

/** JSON that cannot end the script element it is written into, nor open a comment there. */
export function scriptLiteral(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

function frameScript(data: object, settings: FrameSettings): string {
  return `
console.log('开始初始化动画');
var animationData = ${scriptLiteral(data)};
console.log('动画数据:', animationData);
function post(message) { window.parent.postMessage(message, '*'); }
function messageOf(error) {
  var cause = error && error.nativeError ? error.nativeError : error;
  return cause && cause.message ? String(cause.message) : String(cause);
}
var animation = null;
try {
  animation = lottie.loadAnimation({
    container: document.getElementById('animation'),
    renderer: 'svg',
    loop: ${settings.loop ? 'true' : 'false'},
    autoplay: ${settings.autoplay ? 'true' : 'false'},
    animationData: animationData
  });
  animation.addEventListener('DOMLoaded', function () {
    console.log('动画DOM加载完成');
    post({ type: 'DOMLoaded' });
  });
  animation.addEventListener('complete', function () {
    console.log('动画播放完成');
    post({ type: 'complete' });
  });
  animation.addEventListener('loopComplete', function () { post({ type: 'loopComplete' }); });
  animation.addEventListener('enterFrame', function (event) {
    post({ type: 'enterFrame', data: {
      type: event.type, currentTime: event.currentTime, totalTime: event.totalTime, direction: event.direction
    } });
  });
  animation.addEventListener('error', function (error) {
    console.log('动画错误:', error);
    post({ type: 'error', error: messageOf(error) });
  });
} catch (error) {
  console.log('动画错误:', error);
  post({ type: 'error', error: messageOf(error) });
}
var controlAnimation = {
  play: function () { console.log('播放动画'); if (animation) animation.play(); },
  pause: function () { console.log('暂停动画'); if (animation) animation.pause(); },
  stop: function () { console.log('停止动画'); if (animation) animation.stop(); }
};
window.controlAnimation = controlAnimation;
// only the host page may drive the animation
window.addEventListener('message', function (event) {
  if (event.source !== window.parent) return;
  var message = event.data;
  if (!message || message.type !== 'control') return;
  if (message.action === 'play' || message.action === 'pause' || message.action === 'stop') {
    controlAnimation[message.action]();
  }
});`
}

/** The frame's source: the whole document as a data address, or empty text without data. */
export function buildFrameSource(data: object | undefined, settings: FrameSettings): string {
  if (!data) return ''
  const html = `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<script src="${escapeAttribute(settings.playerUrl)}"></script>
<style>
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; background: transparent; }
#animation { width: 100%; height: 100%; }
</style>
</head>
<body>
<div id="animation"></div>
<script>${frameScript(data, settings)}</script>
</body>
</html>`
  return `data:text/html;charset=utf-8,${encodeURIComponent(html)}`
}
