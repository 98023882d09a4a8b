/**
 * The tooltip of a control that shows an icon and no words: its name, drawn by CSS alone
 * (shell.css `.hint`) inside the control, so it needs no positioning library and no portal.
 * It shows while a hovering pointer rests on the control (only on a device that has one:
 * `@media (hover: hover)`; a finger never leaves one behind) and while the control has
 * keyboard focus. The control keeps its own `aria-label`; the tooltip is not read a second time.
 *
 * The control must be positioned (`.icon-button` and `.hit-area` are). `side` says where the
 * tooltip opens: beside the control (`before`, `after`, in the reading direction) in a bar that
 * clips what leaves it, else above or below, where `align` says which edge it keeps to (a
 * control at the screen's start keeps it to the start), so that it never hangs off the screen.
 */
export function Hint({
  label,
  side = 'below',
  align = 'center',
}: {
  label: string;
  side?: 'below' | 'above' | 'before' | 'after';
  align?: 'start' | 'center' | 'end';
}) {
  return (
    // The words are drawn from the attribute, so they are no text of the control's.
    <span className={`hint hint-${side} hint-${align}`} data-hint={label} aria-hidden="true" />
  );
}
