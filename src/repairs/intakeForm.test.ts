import { EMPTY_INTAKE, reviewIssue, reviewItem } from './intakeForm';

describe('the review lines', () => {
  const form = {
    ...EMPTY_INTAKE,
    itemType: ' Phone ',
    brand: '',
    model: ' A52 ',
    reportedIssue: ' No sound ',
  };

  it('names the item by type, brand and model, the empty ones left out', () => {
    expect(reviewItem(form)).toBe('Phone A52');
  });

  it.each([
    [0, 'No sound'],
    [1, 'No sound · 1 photo'],
    [2, 'No sound · 2 photos'],
    [12, 'No sound · 12 photos'],
  ])('with %i photos reads %p', (photos, line) => {
    expect(reviewIssue(form, photos)).toBe(line);
  });
});
