// The reference the app's start-up is measured against: one Lit element drawing one Bootstrap card.
import "bootstrap/dist/css/bootstrap.css";
import { html, LitElement } from "lit";

class BenchCard extends LitElement {
  protected override createRenderRoot() {
    return this;
  }
  override render() {
    return html`<div class="card m-3">
      <h2 class="card-header h6">Login</h2>
      <div class="card-body"><input class="form-control" aria-label="Email" /></div>
      <div class="card-footer"><button type="button" class="btn btn-primary">Entra</button></div>
    </div>`;
  }
}
customElements.define("bench-card", BenchCard);
const card = document.createElement("bench-card") as BenchCard;
document.body.append(card);
// Marked as the app marks its own first screen ready (src/shell/take-over.ts).
card.updateComplete.then(() => performance.mark("tavorin-ready"));
