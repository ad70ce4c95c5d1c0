/** The part of `path` after its last "/", extension included ("/documents/algebre.pdf" → "algebre.pdf"). */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

// Separators of either kind and control characters: none of them belongs in a stored file's name.
const UNSAFE_CHARACTERS = /[/\\\u0000-\u001f\u007f-\u009f]/g;

function decoded(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    // Not percent-encoded text (a lone "%"): the name is what it says.
    return name;
  }
}

/**
 * A name that stays inside the directory it is joined to: percent-encoding is decoded first, then
 * separators ("/", "\") and control characters become "_". A name that is still empty, "." or ".."
 * gives `fallback`.
 */
export function safeFileName(name: string, fallback = 'document'): string {
  const safe = decoded(name).replace(UNSAFE_CHARACTERS, '_');
  return safe === '' || safe === '.' || safe === '..' ? fallback : safe;
}

/** "cours.pdf" → ["cours", ".pdf"]; a name with no dot, or only a leading one, has no extension. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/**
 * The path in `directory` under which a new file called `name` replaces nothing: `name` itself when
 * free, otherwise the first free one of "name (1).ext", "name (2).ext", …
 */
export async function freeFileName(
  directory: string,
  name: string,
  exists: (path: string) => Promise<boolean>,
): Promise<string> {
  const [stem, extension] = splitExtension(name);
  for (let suffix = 0; ; suffix += 1) {
    const candidate = `${directory}/${suffix === 0 ? name : `${stem} (${suffix})${extension}`}`;
    if (!(await exists(candidate))) return candidate;
  }
}
