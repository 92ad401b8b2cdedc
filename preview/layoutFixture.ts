/**
 * A page with one fault of each layout rule, in the shape react-native-web
 * gives the app's views: the layout check first proves on it that every rule
 * still finds its fault, so that a rule which stopped working cannot pass.
 */
import type { LayoutFault } from './layoutRules';

export const FIXTURE_RULES: readonly LayoutFault['rule'][] = [
  'wider',
  'cut-text',
  'small-target',
  'control-parts',
  'under-bars',
  'first-screen',
  'broken-word',
  'long-word',
  'hyphen-break',
  'tall-bar',
];

/** The fixture's fixed bar that is held to a third of the viewport. */
export const FIXTURE_BARS = ['tall-bar'] as const;

/** The fixture's element that a state asks for on its first screen: a scroll away in a short column. */
export const FIXTURE_FIRST_SCREEN = ['below-the-fold'] as const;

export const LAYOUT_FIXTURE = `<!doctype html>
<html><body style="margin:0;font:16px sans-serif">
  <div style="position:fixed;inset:0;overflow:hidden">
    <div style="padding:60px 10px">
      <div style="width:1000px">far too wide</div>
      <input style="width:100px;height:48px" value="a text far longer than the field that holds it on one line">
      <div role="button" style="width:30px;height:30px">x</div>
      <div role="slider" style="position:relative;width:200px;height:48px">
        <div style="position:absolute;left:-13px;width:26px;height:26px"></div>
      </div>
    </div>
    <div style="position:absolute;top:4px;left:10px">under the status bar</div>
    <div style="position:absolute;top:300px;left:10px;height:100px;width:200px;overflow-y:auto">
      <div style="height:90px"></div>
      <p data-testid="below-the-fold" style="margin:0">a scroll away</p>
    </div>
    <div style="position:absolute;top:420px;left:10px;width:300px;display:flex;gap:8px">
      <div style="flex:1;min-width:0;overflow-wrap:break-word;font-size:40px">Avaliações</div>
      <div style="width:200px;height:40px"></div>
    </div>
    <div style="position:absolute;top:500px;left:100px;width:45px">fica salvo para uso off-line.</div>
    <div style="position:absolute;top:480px;left:10px;width:40px;overflow:auto">
      <div style="overflow-wrap:break-word">Avaliações</div>
    </div>
    <div data-testid="tall-bar" style="position:absolute;left:0;right:0;bottom:0;height:220px"></div>
  </div>
</body></html>`;

/**
 * Pages on which the walk's wait for a still screen is proved before it is trusted: a sheet that
 * slides in for 400 ms (taken only once it has arrived), a busy indicator that turns for ever (left
 * out, so the screen counts as still), and a box that never stops moving (reported, not waited for).
 */
export const STILLNESS_FIXTURES = {
  slides: `<!doctype html><html><body style="margin:0">
    <style>@keyframes up { from { transform: translateY(300px) } to { transform: none } }</style>
    <div id="sheet" style="position:fixed;left:0;right:0;bottom:0;height:200px;animation:up 400ms ease-out both">sheet</div>
  </body></html>`,
  spins: `<!doctype html><html><body style="margin:0">
    <style>@keyframes turn { to { transform: rotate(360deg) } }</style>
    <p>Validando servidor</p>
    <div style="width:20px;height:20px;border:3px solid;animation:turn 800ms linear infinite"></div>
  </body></html>`,
  wanders: `<!doctype html><html><body style="margin:0">
    <div id="box" style="position:absolute;width:20px;height:20px">box</div>
    <script>let x = 0; const step = () => { x = (x + 1) % 200; box.style.left = x + 'px'; requestAnimationFrame(step); }; step();</script>
  </body></html>`,
} as const;

/** Texts at 10 px (line 12 px), 12 px added after the load, and a 16 px field: the font scale 2 doubles each. */
export const FONT_SCALE_FIXTURE = `<!doctype html><html><body>
  <p id="first" style="font-size:10px;line-height:12px">first</p>
  <input id="field" style="font-size:16px" value="field">
  <script>setTimeout(() => { const p = document.createElement('p'); p.id = 'later'; p.style.fontSize = '12px'; p.textContent = 'later'; document.body.append(p); }, 50);</script>
</body></html>`;
