/**
 * A phone's page for pull-to-refresh: a scrollable box, one that keeps its overscroll, a game and
 * a map that take the touches themselves, and the page's own long text. Each load counts itself
 * in `sessionStorage.loads`. In a 400 by 800 view the box is at y 0–200, the held box at 200–400,
 * the game at 400–500, the map at 500–600, and the text below.
 */
export const PULL_PAGE = `<!doctype html><meta name="viewport" content="width=device-width">
<style>
  body { margin: 0; font: 16px sans-serif; }
  #box, #held { height: 200px; overflow: auto; }
  #held { overscroll-behavior-y: contain; }
  #game, #map { height: 100px; }
  #map { touch-action: none; }
  .tall { height: 2000px; }
</style>
<div id="box"><div class="tall">box</div></div>
<div id="held"><div class="tall">held</div></div>
<div id="game">game</div>
<div id="map">map</div>
<div class="tall">text</div>
<script>
  sessionStorage.loads = Number(sessionStorage.loads || 0) + 1;
  document.getElementById('game').addEventListener('touchmove', function (event) { event.preventDefault(); }, { passive: false });
</script>`;

/** The same page with overscroll turned off at its root. */
export const OPTED_OUT_PAGE = PULL_PAGE.replace('<style>', '<style> html { overscroll-behavior-y: none; }');

export const PULL_VIEW_SIZE = [400, 800] as const;

/** What the page's scroll positions are: its own and the box's. */
export const SCROLLS_SCRIPT = "({ page: scrollY, box: document.getElementById('box').scrollTop })";
