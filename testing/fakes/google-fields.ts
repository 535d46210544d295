/** Drive's partial replies: "id,owners(permissionId),files(id),nextPageToken". */
type Selection = Map<string, Selection | null>;

/**
 * Splits the text at its top-level commas, then parses each bracketed part by recursion.
 * "id,owners(permissionId)" gives id → null and owners → a map with permissionId → null, where
 * null means the whole field.
 */
export function parseFields(text: string): Selection {
  const selection: Selection = new Map();
  let depth = 0;
  let start = 0;
  const parts: string[] = [];
  // Runs one step past the end, so that the last part, which no comma follows, is pushed too.
  for (let i = 0; i <= text.length; i++) {
    const char = text[i];
    if (char === '(') depth++;
    if (char === ')') depth--;
    // Commas inside brackets belong to a nested selection and must not split here.
    if ((char === ',' && depth === 0) || i === text.length) {
      parts.push(text.slice(start, i).trim());
      start = i + 1;
    }
  }
  for (const part of parts.filter(Boolean)) {
    const open = part.indexOf('(');
    if (open < 0) selection.set(part, null);
    else selection.set(part.slice(0, open), parseFields(part.slice(open + 1, -1)));
  }
  return selection;
}

/**
 * Copies only the selected fields, in the selection's order; an inner selection is applied to each
 * item of an array.
 */
export function pickFields(value: Record<string, unknown>, selection: Selection): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const [name, inner] of selection) {
    const field = value[name];
    // A field the value lacks is left out of the reply, while one that is null is kept as null.
    if (field === undefined) continue;
    if (inner === null) picked[name] = field;
    else if (Array.isArray(field)) picked[name] = field.map((item) => pickFields(item as Record<string, unknown>, inner));
    else if (field !== null && typeof field === 'object') picked[name] = pickFields(field as Record<string, unknown>, inner);
    else picked[name] = field;
  }
  return picked;
}
