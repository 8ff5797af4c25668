/*
 * Removes the two listeners at different moments: the first hears one mark and the second hears
 * two, so a listener stays registered after it has run.
 */
import { markBoardWanted, whenBoardWanted } from './backgroundLoads';

describe('the board wanted', () => {
  it('runs every listener at each join or create, until removed', () => {
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = whenBoardWanted(first);
    const removeSecond = whenBoardWanted(second);
    markBoardWanted();
    removeFirst();
    markBoardWanted();
    removeSecond();
    markBoardWanted();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(2);
  });
});
