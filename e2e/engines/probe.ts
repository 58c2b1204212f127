// A script the road servers put at the top of the app's index.html, so that every engine reports the same
// things whatever its driver protocol can observe: uncaught errors and unhandled rejections from the first
// line of the app on, the audio-worklet modules that loaded, and the level of what each audio context sends
// to its destination (an analyser beside the destination, which changes nothing that is heard).
// Plain JavaScript text: it runs in the page as it stands, whatever compiles the roads.

/** What the probe keeps on `window.__roadProbe`. */
export interface ProbeState {
  errors: string[]
  worklets: string[]
  /** The peak level at the destinations since the last `takePeak()`, 0 when silent. */
  takePeak(): number
  /** The states of the audio contexts that have sent sound to their destination. */
  contexts(): string[]
}

export const PROBE_SCRIPT = `(function () {
  if (window.__roadProbe || window !== window.top) return;
  var errors = [], worklets = [], contexts = [], analysers = new Map(), peak = 0;
  window.addEventListener('error', function (e) {
    if (e.error === undefined && !e.message) return;
    errors.push(('error: ' + e.message + ' ' + ((e.error && e.error.stack) || '')).trim());
  });
  window.addEventListener('unhandledrejection', function (e) {
    var r = e.reason;
    errors.push('unhandled rejection: ' + ((r && r.stack) || String(r)));
  });
  if (window.AudioWorklet) {
    var addModule = AudioWorklet.prototype.addModule;
    AudioWorklet.prototype.addModule = function (url, opts) {
      return addModule.call(this, url, opts).then(function () { worklets.push(String(url)); });
    };
  }
  var sample = new Float32Array(2048);
  function analyserOf(ctx) {
    var a = analysers.get(ctx);
    if (a) return a;
    a = ctx.createAnalyser();
    a.fftSize = 2048;
    analysers.set(ctx, a);
    contexts.push(ctx);
    setInterval(function () {
      if (ctx.state === 'closed') return;
      a.getFloatTimeDomainData(sample);
      for (var i = 0; i < sample.length; i++) { var v = Math.abs(sample[i]); if (v > peak) peak = v; }
    }, 20);
    return a;
  }
  if (window.AudioNode) {
    var connect = AudioNode.prototype.connect;
    AudioNode.prototype.connect = function (dest) {
      var out = connect.apply(this, arguments);
      if (typeof AudioDestinationNode !== 'undefined' && dest instanceof AudioDestinationNode) {
        connect.call(this, analyserOf(this.context), arguments.length > 1 ? arguments[1] : 0);
      }
      return out;
    };
  }
  window.__roadProbe = {
    errors: errors,
    worklets: worklets,
    takePeak: function () { var p = peak; peak = 0; return p; },
    contexts: function () { return contexts.map(function (c) { return c.state; }); }
  };
})();`
