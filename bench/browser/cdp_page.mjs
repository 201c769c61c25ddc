// The page driven over CDP alone, as a finger and a phone would: no script of Playwright's in it (its
// locators and waits put one there, 1.3 MB of heap with its compiled code).

const READY_LIMIT_MS = 60_000;

export const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** The value of `expression` in the page; a promise is awaited. */
export async function evaluate(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(`In the page: ${exceptionDetails.exception?.description}`);
  return result.value;
}

/** Waits until `expression` holds in the page. */
export async function until(cdp, expression) {
  for (const began = Date.now(); !(await evaluate(cdp, expression)); await pause(100))
    if (Date.now() - began > READY_LIMIT_MS) throw new Error(`Not reached: ${expression}`);
}

/** An expression for the first element of `selector` whose text (or label) is `text`. */
export const withText = (selector, text) =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => e.textContent.trim() === ${JSON.stringify(text)} || e.getAttribute('aria-label') === ${JSON.stringify(text)})`;

/** Touches the middle of the element `element` (an expression) finds, as a finger does. */
export async function touch(cdp, element) {
  const at = await evaluate(
    cdp,
    `(() => { const box = (${element})?.getBoundingClientRect(); return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 }; })()`,
  );
  if (!at) throw new Error(`Nothing to touch: ${element}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}
