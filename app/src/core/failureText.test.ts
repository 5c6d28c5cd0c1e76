import {
  ForbiddenException,
  NetworkException,
  NotFoundException,
  ServerException,
  UnauthorizedException,
  ValidationException,
} from './api/ApiException';
import { failureText, reportFailure, setFailureLanguage } from './failureText';

/** Class names and transport words that a resident must never read. */
const TECHNICAL = /Exception|Error|Axios|Network|HTTP|\[\d{3}\]|TypeError/;

describe('failureText', () => {
  afterEach(() => setFailureLanguage('en'));

  it.each([
    ['no answer', new NetworkException(), 'No connection to the server. Check your internet and try again.'],
    [
      'an expired session',
      new UnauthorizedException('Session expired. Please log in again.'),
      'Your session has ended. Sign in again.',
    ],
    [
      'a server fault',
      new ServerException('Internal Server Error', 500),
      'The server could not do this just now. Try again in a moment.',
    ],
    ['a refused sign-in', new UnauthorizedException('Invalid username or password'), 'Invalid username or password'],
    ['a refusal the backend explains', new NotFoundException('Post not found'), 'Post not found'],
    [
      'a refusal with its reason',
      new ForbiddenException('You must be within 100 m to vote'),
      'You must be within 100 m to vote',
    ],
    [
      'a refusal without a reason',
      new ValidationException('Unknown error'),
      'The server did not accept this. Try again.',
    ],
    ['an unreadable answer', new Error('Invalid Post at "id"'), 'Something went wrong. Try again.'],
    ['a thrown string', 'AxiosError: Network Error', 'Something went wrong. Try again.'],
  ])('%s reads as a plain sentence', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
    expect(failureText(error)).not.toMatch(TECHNICAL);
  });

  it.each([
    ['it', 'Nessuna connessione al server. Controlla internet e riprova.'],
    ['sr', 'Nema veze sa serverom. Proveri internet i pokušaj ponovo.'],
  ])('speaks the language the root set (%s)', (code, text) => {
    setFailureLanguage(code);
    expect(failureText(new NetworkException())).toBe(text);
  });
});

describe('reportFailure', () => {
  it('keeps the operation, the class and the cause in the event log and shows only the sentence', () => {
    const log = { append: jest.fn(() => Promise.resolve()) };
    const shown = reportFailure('Failed to load profile', new NetworkException(), log);
    expect(shown).toBe('No connection to the server. Check your internet and try again.');
    expect(log.append).toHaveBeenCalledWith(
      'warn',
      'Failure',
      'Failed to load profile: NetworkException: Connection failed. Please check your internet.',
    );
  });
});
