// RFC 6902 JSON Patch, applied to a copy: the general way for a fault rule to bend a real answer.

export interface JsonPatchOperation {
  op: 'add' | 'remove' | 'replace' | 'move' | 'copy' | 'test';
  path: string;
  value?: unknown;
  from?: string;
}

type Container = Record<string, unknown> | unknown[];

/**
 * Splits before unescaping, so an escaped slash stays inside its key: `/a~1b/0` gives `a/b` and
 * `0`. `~1` has to be decoded before `~0`; in the other order `~01` would end as `/` instead of
 * `~1`.
 */
function pointer(path: string): string[] {
  if (path === '') return [];
  if (!path.startsWith('/')) throw new Error(`invalid_patch_path: ${path}`);
  return path
    .slice(1)
    .split('/')
    .map((piece) => piece.replace(/~1/g, '/').replace(/~0/g, '~'));
}

/**
 * Walks every piece but the last and throws when a step is missing. For `/items/0/name` it returns
 * the object at `items[0]` with key `name`. The key itself is not checked, so `add` can create it.
 */
function parentOf(root: unknown, pieces: string[]): { parent: Container; key: string } {
  let node = root;
  for (const piece of pieces.slice(0, -1)) {
    if (Array.isArray(node)) node = node[Number(piece)];
    else if (typeof node === 'object' && node !== null) node = (node as Record<string, unknown>)[piece];
    else throw new Error('patch_path_missing');
    if (node === undefined) throw new Error('patch_path_missing');
  }
  if (typeof node !== 'object' || node === null) throw new Error('patch_path_missing');
  return { parent: node as Container, key: pieces[pieces.length - 1] };
}

/**
 * Unlike `parentOf`, a missing step here yields undefined instead of an error.
 */
function get(root: unknown, path: string): unknown {
  let node = root;
  for (const piece of pointer(path)) {
    if (Array.isArray(node)) node = node[Number(piece)];
    else if (typeof node === 'object' && node !== null) node = (node as Record<string, unknown>)[piece];
    else return undefined;
  }
  return node;
}

function put(root: unknown, path: string, value: unknown, insert: boolean): unknown {
  const pieces = pointer(path);
  // An empty path means the whole document, which cannot be changed in place; that is why callers
  // must take the returned root.
  if (pieces.length === 0) return value;
  const { parent, key } = parentOf(root, pieces);
  if (Array.isArray(parent)) {
    const index = key === '-' ? parent.length : Number(key);
    // On `[1,2,3]`, value 9 at index 1 gives `[1,9,2,3]` when inserting and `[1,9,3]` when
    // replacing. Index `-` inserts at the end.
    if (insert) parent.splice(index, 0, value);
    else parent[index] = value;
  } else parent[key] = value;
  return root;
}

function remove(root: unknown, path: string): unknown {
  const pieces = pointer(path);
  if (pieces.length === 0) return undefined;
  const { parent, key } = parentOf(root, pieces);
  if (Array.isArray(parent)) parent.splice(Number(key), 1);
  else delete parent[key];
  return root;
}

export function applyJsonPatch(document: unknown, operations: JsonPatchOperation[]): unknown {
  // The caller's document stays untouched even if a later operation throws. Undefined is kept
  // apart because `JSON.parse` would fail on it.
  let root = document === undefined ? undefined : JSON.parse(JSON.stringify(document));
  for (const operation of operations) {
    switch (operation.op) {
      case 'add':
        root = put(root, operation.path, operation.value, true);
        break;
      case 'replace':
        root = put(root, operation.path, operation.value, false);
        break;
      case 'remove':
        root = remove(root, operation.path);
        break;
      case 'copy':
        // Cloned so that later operations on one place do not change the other; a missing source
        // becomes null.
        root = put(root, operation.path, JSON.parse(JSON.stringify(get(root, operation.from ?? '') ?? null)), true);
        break;
      case 'move': {
        // Read before the removal, and the target path is resolved after it: moving `/0` to `/2`
        // in `[a,b,c]` gives `[b,c,a]`.
        const value = get(root, operation.from ?? '');
        root = remove(root, operation.from ?? '');
        root = put(root, operation.path, value, true);
        break;
      }
      case 'test':
        if (JSON.stringify(get(root, operation.path)) !== JSON.stringify(operation.value)) throw new Error('patch_test_failed');
        break;
      default:
        throw new Error('invalid_patch_op');
    }
  }
  return root;
}
