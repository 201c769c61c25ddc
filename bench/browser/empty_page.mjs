// The empty page that the app is measured beside: one button whose touch adds one to one number, in
// a box laid out alone. What the input's delivery, a frame's making and its presentation cost on this
// machine, which no app can go under.
export const EMPTY_PAGE = `<meta name="viewport" content="width=device-width">
      <p id="n" style="contain: strict; height: 40px; font: 28px sans-serif">0</p>
      <button id="b" style="position: fixed; inset: auto 12px 12px; height: 76px">LAP</button>
      <script>
        const text = document.getElementById('n').firstChild;
        document.getElementById('b').addEventListener('touchstart', (e) => {
          e.preventDefault();
          text.data = String(Number(text.data) + 1);
        }, { passive: false });
      </script>`;
