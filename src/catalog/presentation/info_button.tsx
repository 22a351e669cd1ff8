import { useNavigator } from '../../navigation/navigator_context';
import { useTexts } from '../../custom_widgets/localizations';
import { InfoIcon, iconButtonStyle } from '../../custom_widgets/icons';

/** The icon button that opens the information screen. */
export function InfoButton({ color }: { color?: string }) {
  const navigator = useNavigator();
  const texts = useTexts();
  return (
    <button
      type="button"
      aria-label={texts.informations}
      title={texts.informations}
      data-testid="info-button"
      style={{ ...iconButtonStyle, color: color ?? 'inherit' }}
      onClick={() => void navigator.pushNamed('/info')}
    >
      <InfoIcon />
    </button>
  );
}
