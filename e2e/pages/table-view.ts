// A long list in the app's table view, as the document lists draw it, for the journey to scroll and tap.
import "../../src/styles/app.css";
import { html } from "lit";
import { followColorScheme } from "../../src/core/color-mode";
import { formatCurrency, yMDateFormat } from "../../src/core/formats";
import type { TableViewComponent } from "../../src/ui/table-view";
import "../../src/ui/table-view";

interface Fee {
  bambino: string;
  mese: string;
  importo: number;
}

/** The row whose child's name is much longer than the others', far down the list. */
const LONG_NAME_ROW = 700;

// As the app does: the list is also read on a phone set to dark.
followColorScheme();

const count = Number(new URLSearchParams(location.search).get("rows") ?? 1000);
const fees: Fee[] = Array.from({ length: count }, (_, i) => ({
  bambino: i === LONG_NAME_ROW ? "Maria Antonietta Ludovica Bianchi Ferraris" : `Bambino ${i + 1}`,
  mese: `${2024 - (i % 3)}${String((i % 12) + 1).padStart(2, "0")}`,
  importo: 250 + (i % 40) * 2.5,
}));

const table = document.createElement("table-view") as TableViewComponent<Fee>;
table.headerTemplate = () =>
  html`<th scope="col">Bambino</th><th scope="col">Mese</th><th scope="col">Importo</th>`;
table.itemTemplate = (f) =>
  html`<td>${f.bambino}</td><td>${yMDateFormat(f.mese)}</td><td>${formatCurrency(f.importo)} €</td>`;
table.items = fees;
table.addEventListener("rowClicked", (event) => {
  (document.getElementById("table-clicked") as HTMLElement).textContent =
    `Riga scelta: ${(event as CustomEvent<Fee>).detail.bambino}`;
});
document.getElementById("table-host")?.append(table);
