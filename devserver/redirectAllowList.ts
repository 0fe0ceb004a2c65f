// The redirect allow-list, matched on parsed addresses as the hosted auth service does: a pattern is
// `scheme://authority[/path]`, where `*` stands for characters other than `.`, `/`, `@` and `:` and `**`
// for any characters. Without a path, any path of the allowed authority passes.

const PATTERN = /^([a-z][a-z0-9+.-]*):\/\/([^/]*)(\/.*)?$/i;

// A redirect is followed by browsers and apps whose parsers disagree on these; none belongs in a callback.
const AMBIGUOUS = /[\\\u0000-\u0020\u007f]/;

function globSource(glob: string, one: string): string {
  return glob
    .split('**')
    .map((part) => part.split('*').map((text) => text.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join(one))
    .join('.*');
}

interface AllowedForm {
  scheme: string;
  authority: RegExp;
  path: RegExp | null;
}

function allowedForm(pattern: string): AllowedForm | null {
  const parts = PATTERN.exec(pattern.trim());
  if (!parts) return null;
  return {
    scheme: `${parts[1].toLowerCase()}:`,
    authority: new RegExp(`^${globSource(parts[2], '[^./@:]*')}$`, 'i'),
    path: parts[3] === undefined ? null : new RegExp(`^${globSource(parts[3], '[^/]*')}$`),
  };
}

/**
 * Checks redirect addresses against the patterns. Gives the address as parsed (what the allow-list
 * saw is what the redirect uses), or null when it is not allowed. Patterns of another shape allow nothing.
 */
export function redirectAllowList(patterns: readonly string[]): (address: string) => string | null {
  const forms = patterns.map(allowedForm).filter((form): form is AllowedForm => form !== null);
  return (address) => {
    if (AMBIGUOUS.test(address)) return null;
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.username !== '' || url.password !== '') return null;
    const allowed = forms.some(
      (form) => form.scheme === url.protocol && form.authority.test(url.host) && (form.path === null || form.path.test(url.pathname)),
    );
    return allowed ? url.href : null;
  };
}
