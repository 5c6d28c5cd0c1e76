import { GoogleButton } from './GoogleButton';
import { OrDivider } from './OrDivider';
import { SubmitButton } from './SubmitButton';

interface Props {
  readonly submitLabel: string;
  readonly submitTestID: string;
  readonly googleLabel: string;
  readonly loading: boolean;
  readonly onSubmit: () => void;
  readonly onGoogle: () => void;
}

/** The foot of a sign-in form: the submit button, "OR", and the Google button. */
export function SignInButtons({ submitLabel, submitTestID, googleLabel, loading, onSubmit, onGoogle }: Props) {
  return (
    <>
      <SubmitButton label={submitLabel} loading={loading} onPress={onSubmit} testID={submitTestID} />
      <OrDivider />
      <GoogleButton label={googleLabel} disabled={loading} onPress={onGoogle} />
    </>
  );
}
