import './open-elsewhere-screen.css';

/**
 * Shown instead of the app while another tab of it holds the database; the app starts here by
 * itself once that tab closes.
 */
export function OpenElsewhereScreen() {
  return (
    <main className="tw-open-elsewhere" role="alert">
      <h1>Tallywren is open in another tab</h1>
      <p>
        Close it there to use Tallywren here. This tab carries on by itself once the other one is
        closed.
      </p>
    </main>
  );
}
