// The 40 by 40 preview of a pattern: the nine points, those of the pattern in blue.

const size = 40;
const selectedColor = '#1b58f4';
const normalColor = '#e3e9f4';

/** Point i's centre on the small grid: 5, 20 or 35 on each axis. */
export const smallPointCentre = (index: number) => ({ x: (index % 3) * 15 + 5, y: Math.floor(index / 3) * 15 + 5 });

export function SmallMicroPassWord({ pattern, label }: { pattern: readonly number[]; label: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      data-gesture-preview={pattern.join('')}
    >
      {Array.from({ length: 9 }, (_, index) => {
        const { x, y } = smallPointCentre(index);
        const color = pattern.includes(index) ? selectedColor : normalColor;
        return (
          <g key={index} fill={color}>
            <circle cx={x} cy={y} r={5} />
            <circle cx={x} cy={y} r={3} />
          </g>
        );
      })}
    </svg>
  );
}
