// Taking over a drawing that is already on the page instead of drawing it again: the static first paint
// of index.html is the app's own drawing (made by the build with these very templates), so each element
// binds its template's parts to the nodes that are there. Nothing is created, moved or set that the page
// already shows; the listeners and the properties of our own elements are what the take-over adds.
//
// Lit keeps this kind of binding to itself (its server rendering does it for shadow roots): its part
// classes are taken from a drawing of its own, and the few inner fields used here are reached by the
// names its builds give them.
import { html, noChange, nothing, type RenderOptions, render, type TemplateResult } from "lit";
import { Directive, directive } from "lit/directive.js";

/** On an element of the static paint: it was drawn by the build and waits for the app to take it over. */
export const STATIC_MARK = "data-static";

// biome-ignore lint/suspicious/noExplicitAny: Lit's parts, reached by their inner names
type Inner = any;

/** A drawing's part, and the instance of its template. */
const probe = render(html`<i></i>`, document.createDocumentFragment()) as Inner;
const ChildPart = probe.constructor;
// Lit's inner names, as its development build (tests) and its production build (the app) have them.
const DEV = "_$setValue" in ChildPart.prototype;
const SET = DEV ? "_$setValue" : "_$AI";
const COMMITTED = DEV ? "_$committedValue" : "_$AH";
const END = DEV ? "_$endNode" : "_$AB";
const PARTS = DEV ? "_$parts" : "_$AV";
const TEMPLATE = DEV ? "_$getTemplate" : "_$AC";
const CLEAR = DEV ? "_$clear" : "_$AR";
const TemplateInstance = probe[COMMITTED]?.constructor;
/** A part of an element's own (a directive in its tag), found the same way. */
const onElement = directive(
  class extends Directive {
    render() {
      return noChange;
    }
  },
);
const ElementPart = (render(html`<i ${onElement()}></i>`, document.createDocumentFragment()) as Inner)[
  COMMITTED
]?.[PARTS]?.[0]?.constructor;
/** Whether this Lit has the inner names used here; without them every drawing of the page is drawn anew. */
const KNOWN =
  [SET, TEMPLATE, CLEAR].every((name) => typeof ChildPart.prototype[name] === "function") &&
  !!TemplateInstance &&
  !!ElementPart;
/** Where `render` keeps the part of a container. */
const ROOT_PART = "_$litPart$";

const CHILD_PART = 2;
const PROPERTY_PART = 3;
const EVENT_PART = 5;
const ELEMENT_PART = 6;

interface TemplatePart {
  type: number;
  index: number;
  name?: string;
  strings?: string[];
  ctor?: new (...args: unknown[]) => Inner;
}

/** The page holds something else than what the app draws now. */
class Mismatch extends Error {}

/** An element that wakes when taken over: ours start once the part that draws them is bound. */
interface Wakeable extends Element {
  wake?(): void;
}

function wake(element: Wakeable): void {
  if (element.wake) element.wake();
  else element.removeAttribute(STATIC_MARK);
}

const isPrimitive = (value: unknown) =>
  value === null || (typeof value !== "object" && typeof value !== "function");

const isIterable = (value: unknown): value is Iterable<unknown> =>
  Array.isArray(value) || typeof (value as Iterable<unknown> | null)?.[Symbol.iterator] === "function";

/** The text node at `node` holds `text` first (a text drawn next to the template's own merges with it). */
function takeText(node: Node | null, text: string): Node | null {
  if (!(node instanceof Text) || !node.data.startsWith(text))
    throw new Mismatch(`text ${JSON.stringify(text)}`);
  if (node.data.length > text.length) node.splitText(text.length);
  return node.nextSibling;
}

/** Binds `part` to the drawing of `value` that starts at `node`; gives the node after it. */
function attachValue(part: Inner, value: unknown, node: Node | null, woken: Element[]): Node | null {
  if (isPrimitive(value)) {
    if (value === nothing || value == null || value === "" || value === noChange) {
      part[COMMITTED] = nothing;
      return node;
    }
    const after = takeText(node, String(value));
    part[COMMITTED] = value;
    return after;
  }
  const v = value as Record<string, unknown>;
  if (v._$litType$ !== undefined) return attachTemplate(part, value as TemplateResult, node, woken);
  if (v._$litDirective$ !== undefined) throw new Mismatch("a directive drawing content");
  if ((value as Node).nodeType !== undefined) {
    if (node !== value || node === null) throw new Mismatch("another node");
    part[COMMITTED] = value;
    if ((value as Element).hasAttribute?.(STATIC_MARK)) woken.push(value as Element);
    return node.nextSibling;
  }
  if (isIterable(value)) {
    const items: Inner[] = [];
    for (const item of value) {
      if (!(node instanceof Comment)) throw new Mismatch("an item's start");
      const itemPart = new ChildPart(node, null, part, part.options) as Inner;
      const end = attachValue(itemPart, item, node.nextSibling, woken);
      if (!(end instanceof Comment)) throw new Mismatch("an item's end");
      itemPart[END] = end;
      items.push(itemPart);
      node = end.nextSibling;
    }
    part[COMMITTED] = items;
    return node;
  }
  const after = takeText(node, String(value));
  part[COMMITTED] = value;
  return after;
}

/** Binds a template's parts to its drawing that starts at `first`, walking both side by side. */
function attachTemplate(
  part: Inner,
  result: TemplateResult,
  first: Node | null,
  woken: Element[],
): Node | null {
  if (typeof result._$litType$ !== "number") throw new Mismatch("a compiled template");
  const template = part[TEMPLATE](result) as { el: HTMLTemplateElement; parts: TemplatePart[] };
  const instance = new TemplateInstance(template, part) as Inner;
  const { values } = result;
  const options: RenderOptions | undefined = part.options;
  const parts = template.parts;
  let next = 0;
  let valueIndex = 0;
  // Elements and comments of the template in document order, as Lit numbers the places of its parts.
  let nodeIndex = 0;

  const bindElement = (element: Element, index: number) => {
    while (parts[next]?.index === index) {
      const info = parts[next++];
      if (info.type === ELEMENT_PART) {
        // A directive in the element's tag (the frame's styles): it sets what it sets, as when drawn.
        const bound = new ElementPart(element, instance, options) as Inner;
        instance[PARTS].push(bound);
        bound[SET](values[valueIndex++]);
        continue;
      }
      if (!info.ctor) throw new Mismatch("an element's own binding");
      const Part = info.ctor as NonNullable<TemplatePart["ctor"]>;
      const bound = new Part(element, info.name, info.strings, instance, options);
      instance[PARTS].push(bound);
      const multiple = bound.strings !== undefined;
      const given = multiple ? values : values[valueIndex];
      const at = multiple ? valueIndex : undefined;
      // The page shows the attributes and the typed values already: only listeners and the properties of
      // our own elements are set.
      const set =
        bound.type === EVENT_PART || (bound.type === PROPERTY_PART && element.localName.includes("-"));
      bound[SET](given, bound, at, !set);
      valueIndex += multiple ? bound.strings.length - 1 : 1;
    }
  };

  const walk = (within: Node, from: Node | null): Node | null => {
    let node = from;
    for (let t = within.firstChild; t; t = t.nextSibling) {
      if (t.nodeType === Node.TEXT_NODE) {
        node = takeText(node, (t as Text).data);
        continue;
      }
      const index = nodeIndex++;
      if (!node || node.nodeType !== t.nodeType) throw new Mismatch(`node ${index}`);
      if (t.nodeType === Node.COMMENT_NODE) {
        if (parts[next]?.index !== index) {
          node = node.nextSibling;
          continue;
        }
        if (parts[next++].type !== CHILD_PART) throw new Mismatch("a binding in a comment");
        const child = new ChildPart(node as Comment, null, instance, options) as Inner;
        instance[PARTS].push(child);
        const after = attachValue(child, values[valueIndex++], node.nextSibling, woken);
        child[END] = t.nextSibling ? after : null;
        node = after;
        continue;
      }
      const element = node as Element;
      if (element.localName !== (t as Element).localName) throw new Mismatch(`<${(t as Element).localName}>`);
      bindElement(element, index);
      if (t.firstChild) {
        if (walk(t, element.firstChild) !== null) throw new Mismatch(`more in <${element.localName}>`);
      } else if (element.hasAttribute(STATIC_MARK)) {
        // One of our elements: what it holds is its own drawing, which it takes over itself.
        woken.push(element);
      }
      node = element.nextSibling;
    }
    return node;
  };

  const after = walk(template.el.content, first);
  part[COMMITTED] = instance;
  return after;
}

/**
 * Makes the next `render` into `container` take over what it holds, when that is a drawing of the app's
 * own (it starts with the marker Lit put there), instead of drawing anew. Once bound, the elements of the
 * drawing wake, each taking over its own. When what is there is not what the app draws now (the first
 * screen painted was another), it is drawn anew. Gives whether there is a drawing to take over.
 */
export function attachTo(container: Element, options: RenderOptions): boolean {
  const holder = container as unknown as Record<string, unknown>;
  const marker = container.firstChild;
  if (holder[ROOT_PART] !== undefined || !(marker instanceof Comment)) return false;
  if (!KNOWN) {
    drawnAnew(container);
    container.replaceChildren();
    return false;
  }
  const part = new ChildPart(marker, null, undefined, options) as Inner;
  part[SET] = (value: unknown) => {
    delete part[SET];
    const woken: Element[] = [];
    try {
      if (attachValue(part, value, marker.nextSibling, woken) !== null)
        throw new Mismatch("more on the page");
    } catch (error) {
      if (!(error instanceof Mismatch)) console.log(`first screen drawn anew: ${error}`);
      drawnAnew(container);
      part[COMMITTED] = nothing;
      part[CLEAR]();
      part[SET](value);
      return;
    }
    for (const element of woken) wake(element);
  };
  holder[ROOT_PART] = part;
  return true;
}

/**
 * What `container` holds is drawn anew: anything of ours in it that comes back (the screen the router
 * took) starts as a new element would, and takes over its own drawing then, waking what it holds.
 */
function drawnAnew(container: Element): void {
  const outermost = [...container.querySelectorAll(`[${STATIC_MARK}]`)].filter(
    (element) => !element.parentElement?.closest(`[${STATIC_MARK}]`),
  );
  for (const element of outermost) element.removeAttribute(STATIC_MARK);
}
