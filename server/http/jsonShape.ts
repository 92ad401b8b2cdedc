import { badRequest } from './httpError';

/**
 * The shape a body must have, checked on its text before it is parsed: a
 * member the call does not know, or a list longer than the call takes, is
 * refused without building a value for it. Parsing a body whole first would
 * let a client make the server hold millions of values (a batch with an extra
 * member of two million numbers takes some ten times its size in memory).
 * A value of another type than its member's is scanned within a small budget
 * and left to the endpoint, which says what it should be.
 */
export type JsonShape =
  | { kind: 'object'; members: Record<string, JsonShape> }
  | { kind: 'list'; items: JsonShape; maxItems: number }
  | { kind: 'scalar' };

/** Any text or number of the protocol, escaped as much as JSON allows (six bytes per character of a 4000-character note). */
const MAX_SCALAR_CHARS = 24 * 1024;
/** Values a mistyped member may hold: enough for the endpoint to tell what is wrong, never a load. */
const MISMATCH_BUDGET = 1000;
const MAX_NAME_CHARS = 256;

/** A member's label as messages name it: `answers[3].obs`, or the body itself. */
const field = (label: string): string => label.replace(/\.$/, '') || 'corpo';

const INVALID = () => badRequest('O corpo da requisição não é um JSON válido.');

class Scanner {
  private at = 0;

  constructor(private readonly text: string) {}

  private space(): void {
    while (this.at < this.text.length && ' \t\n\r'.includes(this.text[this.at])) this.at += 1;
  }

  private peek(): string {
    this.space();
    if (this.at >= this.text.length) throw INVALID();
    return this.text[this.at];
  }

  private expect(char: string): void {
    if (this.peek() !== char) throw INVALID();
    this.at += 1;
  }

  /** Skips a string; gives its raw length. */
  private string(): number {
    const start = this.at;
    this.expect('"');
    for (;;) {
      if (this.at >= this.text.length) throw INVALID();
      const char = this.text[this.at];
      this.at += char === '\\' ? 2 : 1;
      if (char === '"') return this.at - start;
    }
  }

  /** Skips a number, true, false or null; gives its raw length. */
  private literal(): number {
    const start = this.at;
    while (this.at < this.text.length && /[-+.\w]/.test(this.text[this.at])) this.at += 1;
    if (this.at === start) throw INVALID();
    return this.at - start;
  }

  private name(label: string): string {
    const start = this.at;
    const length = this.string();
    if (length > MAX_NAME_CHARS) throw badRequest(`O campo ${label}… não é aceito.`);
    try {
      return JSON.parse(this.text.slice(start, this.at)) as string;
    } catch {
      throw INVALID();
    }
  }

  value(shape: JsonShape, label: string): void {
    const first = this.peek();
    const container = first === '{' || first === '[';
    if (shape.kind === 'object' && first === '{') return this.object(shape.members, label);
    if (shape.kind === 'list' && first === '[') return this.list(shape, label);
    if (!container) {
      const length = first === '"' ? this.string() : this.literal();
      if (length > MAX_SCALAR_CHARS) throw badRequest(`O campo ${field(label)} é longo demais.`);
      return;
    }
    const budget = { left: MISMATCH_BUDGET };
    this.any(budget, label);
  }

  private object(members: Record<string, JsonShape>, label: string): void {
    this.expect('{');
    if (this.peek() === '}') {
      this.at += 1;
      return;
    }
    for (;;) {
      this.space();
      const name = this.name(label);
      if (!Object.prototype.hasOwnProperty.call(members, name))
        throw badRequest(`O campo ${label}${name} não é aceito.`);
      this.expect(':');
      this.value(members[name], `${label}${name}.`);
      const next = this.peek();
      this.at += 1;
      if (next === '}') return;
      if (next !== ',') throw INVALID();
    }
  }

  private list(shape: Extract<JsonShape, { kind: 'list' }>, label: string): void {
    const name = field(label);
    this.expect('[');
    if (this.peek() === ']') {
      this.at += 1;
      return;
    }
    for (let index = 0; ; index += 1) {
      if (index >= shape.maxItems)
        throw badRequest(`O campo ${name} deve ser uma lista de até ${shape.maxItems} itens.`);
      this.value(shape.items, `${name}[${index}].`);
      const next = this.peek();
      this.at += 1;
      if (next === ']') return;
      if (next !== ',') throw INVALID();
    }
  }

  /** A value of the wrong type, scanned within the budget. */
  private any(budget: { left: number }, label: string): void {
    budget.left -= 1;
    if (budget.left < 0) throw badRequest(`O campo ${field(label)} tem um formato inesperado.`);
    const first = this.peek();
    if (first !== '{' && first !== '[') {
      if ((first === '"' ? this.string() : this.literal()) > MAX_SCALAR_CHARS) {
        throw badRequest(`O campo ${field(label)} é longo demais.`);
      }
      return;
    }
    const close = first === '{' ? '}' : ']';
    this.at += 1;
    if (this.peek() === close) {
      this.at += 1;
      return;
    }
    for (;;) {
      if (close === '}') {
        this.space();
        this.string();
        this.expect(':');
      }
      this.any(budget, label);
      const next = this.peek();
      this.at += 1;
      if (next === close) return;
      if (next !== ',') throw INVALID();
    }
  }
}

/** Refuses a body whose text does not keep to `shape`; a text that is not JSON is refused as such. */
export function checkJsonShape(text: string, shape: JsonShape): void {
  new Scanner(text).value(shape, '');
}
