// One choice of a settings list: a check mark before the chosen one, or a pill.
import { CheckIcon } from '../../core/icons/lineIcons';
import './choice.css';

export function Choice(props: {
  label: string;
  selected: boolean;
  disabled?: boolean;
  pill?: boolean;
  onChoose: () => void;
}) {
  return (
    <button
      type="button"
      className={props.pill ? 'kova-choice kova-choice--pill' : 'kova-choice'}
      aria-pressed={props.selected}
      disabled={props.disabled}
      onClick={props.onChoose}
    >
      {!props.pill ? (
        <span className="kova-choice__mark">{props.selected ? <CheckIcon size={16} /> : null}</span>
      ) : null}
      <span>{props.label}</span>
    </button>
  );
}
