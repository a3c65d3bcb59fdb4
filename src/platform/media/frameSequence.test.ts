/*
 * Takes one SequencePictures over ten small files through its life: ask for pictures, jump
 * forward, close. The prepared and released lists record the callbacks in call order, so they show
 * what is loaded ahead and what has been let go.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../files/memoryFileSystem';
import { SequencePictures } from './frameSequence';

describe('sequence pictures prepared ahead', () => {
  it('prepares a few ahead, never past the last one the stretch shows, and releases those behind', async () => {
    const files = new MemoryFileSystem();
    const paths = Array.from({ length: 10 }, (_, i) => `/temporary/video/REC/image${i + 1}.png`);
    for (const path of paths) await files.writeFile(path, 'png');
    const prepared: string[] = [];
    const released: string[] = [];
    const pictures = new SequencePictures(files, paths, {
      prepare: async (file) => {
        prepared.push(file.name);
        return file.name;
      },
      release: (name) => released.push(name),
      ahead: 3,
      last: 4,
    });
    // Preparing and releasing run in promise callbacks; a zero timer lets those already queued run
    // before the lists are compared.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    expect(await pictures.at(0)).toBe('image1.png');
    // The second request gets the held promise, so image1.png is prepared only once.
    expect(await pictures.at(0)).toBe('image1.png');
    await settle();
    expect(prepared).toEqual(['image1.png', 'image2.png', 'image3.png']);

    expect(await pictures.at(3)).toBe('image4.png');
    await settle();
    // Pictures 4 and 5 (indexes 3 and 4); index 5 lies past the stretch's last picture.
    expect(prepared).toEqual(['image1.png', 'image2.png', 'image3.png', 'image4.png', 'image5.png']);
    // The jump to index 3 lets go of every lower index, even 1 and 2, which were prepared but
    // never asked for.
    expect(released).toEqual(['image1.png', 'image2.png', 'image3.png']);

    pictures.close();
    await settle();
    expect(released).toEqual(['image1.png', 'image2.png', 'image3.png', 'image4.png', 'image5.png']);
  });
});
