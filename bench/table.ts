// Draws 1,000 invoice-like rows through the app's table view and reports how long the first draw took.
import "bootstrap/dist/css/bootstrap.css";
import "../src/styles/kit.css";
import { html } from "lit";
import { formatCurrency, yMDateFormat } from "../src/core/formats";
import type { TableViewComponent } from "../src/ui/table-view";
import "../src/ui/table-view";

interface Row {
  id: number;
  mese_competenza: string;
  bambino: string;
  importo: number;
}

const rows: Row[] = Array.from({ length: 1000 }, (_, i) => ({
  id: i + 1,
  mese_competenza: `${2024 - (i % 3)}${String((i % 12) + 1).padStart(2, "0")}`,
  bambino: `Bambino ${i % 7}`,
  importo: 250 + (i % 40) * 2.5,
}));

const table = document.createElement("table-view") as TableViewComponent<Row>;
table.headerTemplate = () => html`<th>Mese</th><th>Bambino</th><th>Importo</th>`;
table.itemTemplate = (r) =>
  html`<td>${yMDateFormat(r.mese_competenza)}</td><td>${r.bambino}</td><td>${formatCurrency(r.importo)}</td>`;
const started = performance.now();
table.items = rows;
document.body.append(table);
await table.updateComplete;
// Layout is part of drawing: read a size so the browser lays the rows out before the clock stops.
void document.body.offsetHeight;
const shownMs = performance.now() - started;
await table.allRowsDrawn();
void document.body.offsetHeight;
Object.assign(window, { tableMs: shownMs, tableAllMs: performance.now() - started });
