import { memo, type CSSProperties } from 'react';
import styles from './file_item.module.css';

export interface LightSpan {
  readonly text: string;
  readonly light: boolean;
}

function globalCopy(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`);
}

/**
 * Splits `text` into plain and emphasised pieces. With `pattern`, each match becomes its first
 * group, emphasised (the markers around it vanish); without, each exact occurrence of `lightText`
 * is emphasised.
 */
export function lightSpans(text: string, lightText: string | null | undefined, pattern?: RegExp | null): LightSpan[] {
  const spans: LightSpan[] = [];
  const plain = (piece: string) => piece && spans.push({ text: piece, light: false });
  if (pattern) {
    const expression = globalCopy(pattern);
    let from = 0;
    for (let match = expression.exec(text); match; match = expression.exec(text)) {
      if (match[0] === '') {
        expression.lastIndex++;
        continue;
      }
      plain(text.slice(from, match.index));
      const word = match[1] ?? '';
      if (word) spans.push({ text: word, light: true });
      from = match.index + match[0].length;
    }
    plain(text.slice(from));
    return spans;
  }
  if (!lightText) {
    plain(text);
    return spans;
  }
  let from = 0;
  for (let at = text.indexOf(lightText); at >= 0; at = text.indexOf(lightText, from)) {
    plain(text.slice(from, at));
    spans.push({ text: lightText, light: true });
    from = at + lightText.length;
  }
  plain(text.slice(from));
  return spans;
}

export interface LightTextProps {
  text: string;
  lightText?: string | null;
  normalStyle?: CSSProperties;
  lightStyle?: CSSProperties;
  maxLines?: number;
  pattern?: RegExp | null;
  className?: string;
}

/** A text with its search hits emphasised, cut with an ellipsis after `maxLines`; always plain text, never markup. */
export const LightText = memo(function LightText({
  text,
  lightText,
  normalStyle,
  lightStyle,
  maxLines = 1,
  pattern,
  className,
}: LightTextProps) {
  const spans = lightSpans(text, lightText, pattern);
  return (
    <span
      className={`${styles.lightText} ${className ?? ''}`}
      style={{ WebkitLineClamp: maxLines, ...(maxLines === 1 ? { whiteSpace: 'nowrap' } : null) }}
    >
      {spans.map((span, i) => (
        <span key={i} style={span.light ? lightStyle : normalStyle} data-light={span.light || undefined}>
          {span.text}
        </span>
      ))}
    </span>
  );
});
