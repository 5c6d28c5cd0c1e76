import { useAuthController } from '../../data/controllerContexts';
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

/**
 * The foot of a sign-in form: the submit button and, where this build can sign in with Google,
 * "OR" and the Google button (a button that can only fail is not offered).
 */
export function SignInButtons({ submitLabel, submitTestID, googleLabel, loading, onSubmit, onGoogle }: Props) {
  const { googleAvailable } = useAuthController();
  return (
    <>
      <SubmitButton label={submitLabel} loading={loading} onPress={onSubmit} testID={submitTestID} />
      {googleAvailable ? (
        <>
          <OrDivider />
          <GoogleButton label={googleLabel} disabled={loading} onPress={onGoogle} />
        </>
      ) : null}
    </>
  );
}
