/*
 * Mounts the concrete filter panels in a DOM and drives them from outside: a post on the channel
 * opens one, a tap or a key closes it. The table of panels runs one shared scenario per family,
 * covering its pickers, its sort keys and the state left by its reset. The last block covers what
 * belongs to the base class, using whichever family is handy.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Channel } from "../core/channel";
import { freshDevice, tap } from "../test-support";
import { MODAL_OPEN_CLASS } from "../ui/modal";
import type { DocumentFilterComponent } from "./document-filter";
import { type DocumentFilter, YearFilter, YearMonthFilter } from "./filters";
import "./certificazione-fiscale-filter";
import "./frequenza-bambino-anno-filter";
import "./quota-mensile-filter";

type Panel = DocumentFilterComponent<DocumentFilter>;

/**
 * `model` is a function so that each run gets its own record; the reset writes into it, and a
 * shared one would reach a later test already changed.
 */
const PANELS = [
  {
    tag: "quota-mensile-filter",
    model: () => Object.assign(new YearMonthFilter(), { anno: 2024, mese: 3, descrizione: "x" }),
    pickers: ["year-picker", "month-picker"],
    keys: ["tariffa_effettiva_quota", "anno"],
    undone: {
      anno: null,
      mese: null,
      descrizione: null,
      orderBy: "tariffa_effettiva_quota",
      orderByVs: "asc",
    },
  },
  {
    tag: "certificazione-fiscale-filter",
    model: () => Object.assign(new YearMonthFilter(), { anno: 2024, mese: 3, descrizione: "x" }),
    pickers: ["year-picker", "month-picker"],
    keys: ["mese_competenza", "anno"],
    undone: { anno: null, mese: null, descrizione: null, orderBy: "mese_competenza", orderByVs: "asc" },
  },
  {
    tag: "frequenza-bambino-anno-filter",
    // Starts from "desc" so that the reset to "asc" is a visible change.
    model: () => Object.assign(new YearFilter(), { anno: 2024, orderByVs: "desc" }),
    pickers: ["year-picker"],
    keys: ["anno"],
    undone: { anno: null, orderBy: "anno", orderByVs: "asc" },
  },
] as const;

async function mount(tag: string, model: DocumentFilter, channel: Channel<void> | null) {
  const panel = document.createElement(tag) as Panel;
  // Both properties are set before the append, because `firstConnected` subscribes to the channel
  // only if it finds one at that moment.
  Object.assign(panel, { model, onOpenModal: channel });
  document.body.append(panel);
  await panel.updateComplete;
  const events: [string, unknown][] = [];
  for (const name of ["applyFilters", "clearFilters", "modelChanged"]) {
    panel.addEventListener(name, (e) => events.push([name, (e as CustomEvent).detail]));
  }
  return { panel, events };
}

beforeEach(() => {
  document.body.innerHTML = "";
  freshDevice();
});

describe.each(PANELS)("$tag", ({ tag, model, pickers, keys, undone }) => {
  it("opens on the list's channel with its pickers and sort keys, and 'Annulla filtri' resets the model in place", async () => {
    const record = model();
    const channel = new Channel<void>();
    const { panel, events } = await mount(tag, record, channel);
    // Subscribing alone draws nothing: `render` returns `nothing` until the post sets
    // `isModalOpen`.
    expect(panel.querySelector('[role="dialog"]')).toBeNull();
    channel.post();
    await panel.updateComplete;
    expect([...panel.querySelectorAll("year-picker, month-picker")].map((p) => p.localName)).toEqual(pickers);
    expect(panel.getOrderByOptions().map((o) => o.value)).toEqual(keys);
    tap(panel, "Annulla filtri");
    expect(events).toEqual([["clearFilters", record]]);
    // The reset is read from the test's own `record`, which proves that the panel edited it in
    // place.
    expect({ ...record }).toEqual(undone);
    // Checked with no wait after the tap, since `closeModal` runs inside the click handler and not
    // in the next drawing.
    expect(document.body.classList.contains(MODAL_OPEN_CLASS)).toBe(false);
  });
});

describe("a panel", () => {
  it("without a channel never opens", async () => {
    const { panel } = await mount("quota-mensile-filter", new YearMonthFilter(), null);
    await panel.updateComplete;
    expect(panel.querySelector('[role="dialog"]')).toBeNull();
  });

  it("closes on Escape like '×', without searching or reporting a change", async () => {
    const channel = new Channel<void>();
    const { panel, events } = await mount("frequenza-bambino-anno-filter", new YearFilter(), channel);
    channel.post();
    await panel.updateComplete;
    panel.onFieldChange("anno", "2023");
    document.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    await panel.updateComplete;
    expect(panel.querySelector('[role="dialog"]')).toBeNull();
    // Empty for two reasons: `closeModal` emits nothing, and the panel overrides
    // `onModelValueChanged` with an empty body, so the picked year is not announced either.
    expect(events).toEqual([]);
    // Closing does not roll back: the year picked before Escape stays in the model, as the text it
    // was given.
    expect(panel.model?.anno).toBe("2023");
  });
});
