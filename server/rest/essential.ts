/*
 * Answers the lookups of the essential drug list: drug types, drug categories, and the essential
 * drugs narrowed by either. The statements are prepared once, at registration, and run again for
 * each request.
 */
import type { Register, RestDeps } from './router';

export function registerEssential(register: Register, { db }: RestDeps): void {
  const types = db.prepare<[], { itemType: string }>('SELECT name AS itemType FROM drug_type ORDER BY name COLLATE NOCASE');
  register('drugType/list', () => types.all());

  const categories = db.prepare<[], { id: number; name: string }>(
    'SELECT id, name FROM drug_category ORDER BY name COLLATE NOCASE',
  );
  register('drugCatergory/list', () => categories.all());

  // groupId carries the group's heading text, which the list shows above the group's drugs.
  const essential = db.prepare<{ itemType: string; categoryId: number }, { groupId: string; drugName: string; drugCatName: string }>(
    `SELECT g.name AS groupId, i.name AS drugName, c.name AS drugCatName
     FROM item i
     JOIN drug_group g ON g.id = i.group_id
     JOIN drug_category c ON c.id = i.category_id
     WHERE i.is_essential = 1
       AND (@itemType = '' OR i.drug_type = @itemType)
       AND (@categoryId = 0 OR i.category_id = @categoryId)
     ORDER BY g.sort_order, i.name COLLATE NOCASE`,
  );
  register('drugGenerate/list', (form) => {
    // Both "0" and an empty text mean all types and become '', which switches the type condition
    // off; "Tablet" passes through and keeps tablets only. An empty category reads as 0 and does
    // the same for its condition.
    const itemType = form.text('itemType').trim();
    return essential.all({ itemType: itemType === '0' ? '' : itemType, categoryId: form.id('drugCatName') });
  });
}
