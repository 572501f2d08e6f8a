-- A small database as the first release left it: its seed (stores, users, drugs, opening
-- balances, a request and an issue) and then a few saves through each of its four save
-- queries (a quarterly request, two dispatches, an acknowledgement, an issue to a patient),
-- with the rows each save wrote, its ledger rows and its applied record.
-- The demo password of the users is "démo-pass".

INSERT INTO state VALUES (27, 'Maharashtra');
INSERT INTO district VALUES (2701, 27, 'Pune');
INSERT INTO store_type VALUES (11, 'Government Medical Store Depot'), (12, 'State Drug Store'), (15, 'District Drug Store'), (16, 'TB Unit'), (17, 'Peripheral Health Institution');
INSERT INTO facility_type VALUES (1, 'State Drug Store'), (2, 'District Drug Store'), (3, 'TB Unit'), (6, 'Primary Health Centre');
INSERT INTO store VALUES
  (902, 'Government Medical Store Depot, Mumbai', 11, NULL, NULL, NULL, NULL, 'Andheri-Kurla Road, Andheri East, Mumbai 400093'),
  (101, 'State Drug Store, Pune', 12, 1, 27, 2701, 902, 'Aundh Camp, Pune 411027'),
  (501, 'District Drug Store, Pune', 15, 2, 27, 2701, 101, 'Sassoon Hospital Compound, Pune 411001'),
  (601, 'TU Haveli', 16, 3, 27, 2701, 501, 'Rural Hospital, Hadapsar, Pune 411028'),
  (701, 'PHC Wagholi', 17, 6, 27, 2701, 601, 'Pune-Nagar Road, Wagholi 412207');
INSERT INTO store_contact VALUES
  (7, 501, 'Dr. Meera Kulkarni', 'District TB Officer', '9850033407', 'dds.pune@example.org'),
  (14, 601, 'Rahul Jadhav', 'Senior Treatment Supervisor', '9890088913', 'tu.haveli@example.org');
INSERT INTO user_type VALUES (113, 'District TB Officer'), (120, 'TB Unit Supervisor'), (130, 'Health Facility Pharmacist');
INSERT INTO user_type_store_type VALUES (113, 12), (113, 15), (113, 16), (113, 17), (120, 12), (120, 15), (120, 16), (130, 15), (130, 16);
INSERT INTO app_user VALUES
  (1002, 'dds.pune', 'Dr. Meera Kulkarni', 'scrypt$16384$8$1$rbYBHxuSqRIpaiLomu+Lfg==$oe/tG96OzKiXV4ZdLsIu30hthjE3U0ExnXwmttLD7x0=', 113, 501, 0),
  (1003, 'tu.haveli', 'Rahul Jadhav', 'scrypt$16384$8$1$rbYBHxuSqRIpaiLomu+Lfg==$oe/tG96OzKiXV4ZdLsIu30hthjE3U0ExnXwmttLD7x0=', 120, 601, 0),
  (1004, 'phi.wagholi', 'Anita Pawar', 'scrypt$16384$8$1$rbYBHxuSqRIpaiLomu+Lfg==$oe/tG96OzKiXV4ZdLsIu30hthjE3U0ExnXwmttLD7x0=', 130, 701, 0);

INSERT INTO drug_category VALUES (11, 'First Line Anti-TB Drugs');
INSERT INTO drug_subcategory VALUES (41, 11, 'Adult Fixed-Dose Combinations');
INSERT INTO drug_group VALUES (1, 'Fixed-Dose Combinations', 1);
INSERT INTO drug_type VALUES ('Tablet');
INSERT INTO unit VALUES (1, 'Tablet');
INSERT INTO item VALUES
  (1, 'Rifampicin 150 mg + Isoniazid 75 mg + Pyrazinamide 400 mg + Ethambutol 275 mg tablets (FDC)', 'FL-4FDC', 'Tablet', 11, 41, 1, 1, 1),
  (2, 'Rifampicin 150 mg + Isoniazid 75 mg + Ethambutol 275 mg tablets (FDC)', 'FL-3FDC', 'Tablet', 11, 41, 1, 1, 1);
INSERT INTO item_brand VALUES (301, 1, 'Lupin Ltd', 3.1, 1), (302, 2, 'Macleods Pharmaceuticals Ltd', 2.45, 1);
INSERT INTO batch VALUES
  (1, 301, 'LUP251001A', '2025-10-01', '2027-09-30'),
  (2, 301, 'LUP260301B', '2026-03-01', '2028-02-29'),
  (4, 302, 'MCL260102A', '2026-01-01', '2027-12-31');
INSERT INTO issue_type VALUES (17, 'Issue Against Indent'), (18, 'Return'), (29, 'Direct Issue'), (31, 'Issue Against Quarterly Request'), (51, 'Transfer');
INSERT INTO patient VALUES
  (1, '270126000123', 'Sunita Shinde', 'Ramesh Shinde', 34, 1, 2, '0', 'MH/12/345/678901', '9822045671', 'Flat 12, Lane 3, Wagholi, Pune 412207', 701);

-- The seed's requests: an additional drug request of the TB unit, partly issued (issue 8001
-- below), and a quarterly request of the health centre, pending.
INSERT INTO drug_request VALUES
  (1, 7001, 1, 601, 501, '2026-09-20', 1, '', 'PARTIAL', 'Stock-out of 4FDC expected', 1003),
  (2, 7004, 1, 701, 601, '2026-12-10', 0, 'Jan-Mar 2027', 'PARTIAL', 'Quarterly requirement', 1004);
INSERT INTO drug_request_item VALUES
  (1, 301, 400, 600, 600, 400, 300),
  (1, 302, 100, 200, 200, 0, 0),
  (2, 301, 60, 80, 80, 50, 0);

-- Issue 8001 (seed) of 400 tablets to the TB unit, partly acknowledged by a save; issue 9003
-- (a dispatch save) of 50 tablets to the health centre, awaiting acknowledgement.
INSERT INTO stock_issue VALUES
  (1, 8001, 17, 501, 601, 1, '2026-09-25', 1002, '', 1, '2026-12-19', 1003, 'Ten broken in transit'),
  (2, 9003, 31, 601, 701, 2, '2026-12-21', 1003, 'Sent with the van', 0, NULL, NULL, '');
INSERT INTO stock_issue_item VALUES
  (1, 1, 1, 400, 280, 10, 10, 'SF-12', 'R3'),
  (2, 2, 1, 50, 0, 0, 0, '', '');

-- A quarterly request saved by the TB unit (9001).
INSERT INTO drug_request VALUES (3, 9001, 1, 601, 501, '2026-12-20', 0, 'Jan-Mar 2027', 'PENDING', 'Quarterly requirement', 1003);
INSERT INTO drug_request_item VALUES (3, 301, 680, 500, 500, 0, 0);
INSERT INTO drug_request_figures VALUES (3, 301, 400, 60, 400, 60, 680, 740, 0, 0, 3.1, 600);

-- An issue to a patient saved by the health centre (9004).
INSERT INTO patient_issue VALUES (1, 9004, 1, 701, '2026-12-22', 'Dr. Patil', 11, 41, 1004, '');
INSERT INTO patient_issue_item VALUES (1, 1, 1, 20);

INSERT INTO stock VALUES
  (501, 1, 4600), (501, 2, 3000), (501, 4, 2000),
  (601, 1, 630), (601, 4, 100),
  (701, 1, 40);
INSERT INTO stock_movement (store_id, batch_id, qty, kind, document, user_id, at) VALUES
  (501, 1, 5000, 'opening', 'opening balance', NULL, '2026-07-01 00:00:00'),
  (501, 2, 3000, 'opening', 'opening balance', NULL, '2026-07-01 00:00:00'),
  (501, 4, 2000, 'opening', 'opening balance', NULL, '2026-07-01 00:00:00'),
  (601, 1, 400, 'opening', 'opening balance', NULL, '2026-07-01 00:00:00'),
  (601, 4, 100, 'opening', 'opening balance', NULL, '2026-07-01 00:00:00'),
  (701, 1, 60, 'opening', 'opening balance', NULL, '2026-07-01 00:00:00'),
  (501, 1, -400, 'dispatch', 'issue 8001', 1002, '2026-09-25 00:00:00'),
  (601, 1, 280, 'receipt', 'issue 8001', 1003, '2026-12-19 10:15:00'),
  (601, 1, -50, 'dispatch', 'issue 9003', 1003, '2026-12-21 09:30:00'),
  (701, 1, -20, 'patient_issue', 'patient issue 9004', 1004, '2026-12-22 11:00:00');

INSERT INTO number_sequence VALUES ('document_no', 9005);
INSERT INTO handed_number VALUES
  (9001, 601, 'request', '2026-12-20 08:00:00', '2026-12-20 08:05:00'),
  (9002, 601, 'request', '2026-12-20 08:40:00', NULL),
  (9003, 601, 'issue', '2026-12-21 09:30:00', '2026-12-21 09:30:00'),
  (9004, 701, 'patient_issue', '2026-12-22 11:00:00', '2026-12-22 11:00:00');

-- The applied records of the four saves, each under the key of its record (query id, store and
-- record text: the texts are in upgrades.test.ts) and with the reply it kept.
INSERT INTO applied_request_save VALUES
  ('11e9faf5825e9719e02904a5c36c5000be652022f0d0a32ad2d4b4881a40ebff', 601, 3, '["Request No 9001 saved with 1 drug"]', '2026-12-20 08:05:00');
INSERT INTO dispatch_record VALUES
  ('a23143d90d2608cfef4315442f41a26ec3bccb3c09cb46609fb4bf166f11099b', 601, 2, '[9003,"issue 9003 of 50 units of 1 drug to PHC Wagholi, awaiting acknowledgement"]', '2026-12-21 09:30:00');
INSERT INTO applied_acknowledgement VALUES
  ('83f875d3dd101b5eda66a74323518ebe7e8dbbde2f28ca1e2cebed3186b61c30', 1, 601, 1003, '["Acknowledgement saved",8001,"Partly Acknowledged","Received 280, breakage 10, shortage 10"]', '2026-12-19 10:15:00');
INSERT INTO patient_issue_applied VALUES
  ('15745aee466a2b978e10a114ddc78c0e60895f54e73f5c01203d25a6b2490d32', 701, 1, '[9004,"Issue saved successfully"]', '2026-12-22 11:00:00');
