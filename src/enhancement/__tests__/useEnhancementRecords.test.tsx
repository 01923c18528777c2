/*
 * Checks that a component using `useEnhancementRecords` shows the stored records and re-renders
 * when the store changes. A real record store works on a temporary directory, and `Probe` turns
 * what the hook yields into one line of text for the assertions. The directories are set before
 * the store is created and reset before the files are deleted.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import React from 'react';
import { Text } from 'react-native';

import { resetNodeDirectories, setNodeDirectories } from '../../../test/support/platformHost';
import { ENHANCEMENT_RECORDS_FILE_NAME, createRecordStore, type RecordStore } from '../recordStore';
import { useEnhancementRecords } from '../useEnhancementRecords';

let store: RecordStore;
let documents: string;

beforeEach(async () => {
  documents = await fs.mkdtemp(path.join(os.tmpdir(), 'records-hook-'));
  setNodeDirectories({ documentDirectory: documents, cacheDirectory: documents });
  store = createRecordStore();
});

afterEach(async () => {
  resetNodeDirectories();
  await fs.rm(documents, { recursive: true, force: true });
});

function Probe() {
  const records = useEnhancementRecords(store);
  if (!records) return <Text>loading</Text>;
  // An empty list joins to an empty string and shows as "none", which keeps it apart from
  // "loading", shown while the hook has no list yet.
  return <Text>{records.map(record => `${record.id}:${record.status}`).join(',') || 'none'}</Text>;
}

it('loads the record file, then follows every change of the list', async () => {
  const stored = [
    { id: 'a', originalUri: 'file:///a.jpg', status: 'ready', createdAt: Date.now() },
  ];
  await fs.writeFile(path.join(documents, ENHANCEMENT_RECORDS_FILE_NAME), JSON.stringify(stored));

  await render(<Probe />);
  await waitFor(() => expect(screen.getByText('a:ready')).toBeTruthy());

  await act(() =>
    store.insertRecord({
      id: 'b',
      originalUri: 'file:///b.jpg',
      status: 'processing',
      createdAt: 1,
    }),
  );
  // The inserted record comes first although its `createdAt` of 1 is far older: the list is not
  // sorted by that time.
  expect(screen.getByText('b:processing,a:ready')).toBeTruthy();
  await act(async () => {
    await store.updateRecord('b', { status: 'failed', error: 'Timed out' });
  });
  expect(screen.getByText('b:failed,a:ready')).toBeTruthy();
});
