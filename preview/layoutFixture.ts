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
];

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
  </div>
</body></html>`;
