// The content ideas are written here and read by the creator page, each side with its own record
// type: this keeps the two types the same and shows every idea reaching the page field for field.
import { describe, expect, expectTypeOf, it } from 'vitest';
import {
  readCreatorSummary,
  type ContentIdea as PageContentIdea,
} from '../../player/screens/creator/creatorRecords';
import { CONTENT_IDEAS, type ContentIdea } from './contentIdeas';

describe('content ideas between the local backend and the creator page', () => {
  it('have one record shape', () => {
    expectTypeOf<ContentIdea>().toEqualTypeOf<PageContentIdea>();
  });

  it('reach the page unchanged', () => {
    expect(CONTENT_IDEAS.length).toBeGreaterThan(0);
    expect(readCreatorSummary({ content_ideas: CONTENT_IDEAS }).content_ideas).toEqual(CONTENT_IDEAS);
  });
});
