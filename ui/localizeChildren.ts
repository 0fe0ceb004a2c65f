import type { ReactNode } from 'react';

import type { Translate } from './localizeProps';

type Plain = string | number | boolean | null | undefined;

function isPlain(child: unknown): child is Plain {
  return child === null || child === undefined || typeof child === 'string' || typeof child === 'number' || typeof child === 'boolean';
}

// Pieces written around numbers ("Apagar ", 3, " episódios") reach the lookup as one text.
function joined(children: readonly Plain[]): string {
  let text = '';
  for (const child of children) {
    if (typeof child === 'string') text += child;
    else if (typeof child === 'number') text += String(child);
  }
  return text;
}

function eachElement(children: readonly unknown[], t: Translate): unknown[] {
  return children.map((child) => {
    if (typeof child === 'string') return t(child);
    if (Array.isArray(child)) return child.every(isPlain) ? t(joined(child)) : eachElement(child, t);
    return child;
  });
}

/** The children of a localized `Text`: texts translated, components, lone numbers and nothing left alone. */
export function localizeChildren(children: ReactNode, t: Translate): ReactNode {
  if (typeof children === 'string') return t(children);
  if (Array.isArray(children)) {
    return (children.every(isPlain) ? t(joined(children)) : eachElement(children, t)) as ReactNode;
  }
  return children;
}
