-- Instruction proposals to the engineering officer's review queue.
CREATE TABLE ce_proposals (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  project_id INTEGER NOT NULL REFERENCES projects(id),
  target_project TEXT NOT NULL,
  content TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'Pending' CHECK (status IN ('Pending', 'Approved', 'Dismissed')),
  proposed_by_id INTEGER NOT NULL REFERENCES users(id),
  decided_by_id INTEGER REFERENCES users(id),
  decided_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX ce_proposals_created ON ce_proposals(created_at, id);

-- Every archive written under DATA/archive; the newest is the drive status.
CREATE TABLE ce_archives (
  id INTEGER PRIMARY KEY,
  dir_name TEXT NOT NULL UNIQUE,
  total_records INTEGER NOT NULL,
  total_files INTEGER NOT NULL,
  uploaded INTEGER NOT NULL DEFAULT 0,
  generated_at INTEGER NOT NULL
);

-- The sweep's activity lookups by project.
CREATE INDEX IF NOT EXISTS planning_tasks_project ON planning_tasks(project_id, created_at);
CREATE INDEX IF NOT EXISTS project_steps_project_times ON project_steps(project_id, completed_at, approved_at);

-- The firm's schedule of rates for the estimator. A package has no rate of its own: it stands for
-- its components and costs what they cost.
CREATE TABLE boq_items (
  code TEXT PRIMARY KEY,
  description TEXT NOT NULL,
  unit TEXT NOT NULL,
  rate_paise INTEGER CHECK (rate_paise IS NULL OR rate_paise >= 0),
  category TEXT NOT NULL,
  synonyms TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL
);

CREATE TABLE boq_package_components (
  package_code TEXT NOT NULL REFERENCES boq_items(code) ON DELETE CASCADE,
  component_code TEXT NOT NULL REFERENCES boq_items(code),
  quantity REAL NOT NULL CHECK (quantity > 0),
  position INTEGER NOT NULL,
  PRIMARY KEY (package_code, component_code)
);

INSERT INTO boq_items (position, code, description, unit, rate_paise, category, synonyms) VALUES
  (1, 'TR-025', 'Distribution Transformer 25 kVA, 11 kV / 433 V, star rated', 'Nos', 9500000, 'Transformers', 'tc|dtc|xmer|trf'),
  (2, 'TR-063', 'Distribution Transformer 63 kVA, 11 kV / 433 V, star rated', 'Nos', 14500000, 'Transformers', 'tc|dtc|xmer|trf'),
  (3, 'TR-100', 'Distribution Transformer 100 kVA, 11 kV / 433 V, star rated', 'Nos', 19800000, 'Transformers', 'tc|dtc|xmer|trf'),
  (4, 'TR-200', 'Distribution Transformer 200 kVA, 11 kV / 433 V, star rated', 'Nos', 32500000, 'Transformers', 'tc|dtc|xmer|trf'),
  (5, 'TR-315', 'Distribution Transformer 315 kVA, 11 kV / 433 V, star rated', 'Nos', 46500000, 'Transformers', 'tc|dtc|xmer|trf'),
  (6, 'TR-500', 'Distribution Transformer 500 kVA, 11 kV / 433 V, star rated', 'Nos', 69000000, 'Transformers', 'tc|dtc|xmer|trf'),
  (7, 'PL-HT9', 'PSC Pole 9.0 m for HT line', 'Nos', 620000, 'Poles & Structures', 'ht pole|psc pole|11 kv pole'),
  (8, 'PL-LT8', 'PSC Pole 8.0 m for LT line', 'Nos', 430000, 'Poles & Structures', 'lt pole|psc pole'),
  (9, 'PL-RSJ', 'RS Joist Pole 152 x 152 mm, 11 m', 'Nos', 2850000, 'Poles & Structures', 'rsj pole|joist pole|rsj'),
  (10, 'PL-RAIL', 'Rail Pole 52 kg/m, 12 m', 'Nos', 2200000, 'Poles & Structures', 'rail pole'),
  (11, 'ST-DP', 'DP Structure set for transformer centre (channels, cross arms, clamps)', 'Set', 3850000, 'Poles & Structures', 'dp structure|double pole structure|dp set'),
  (12, 'ST-4P', 'Four Pole Structure set for cut point', 'Set', 7200000, 'Poles & Structures', 'four pole|4 pole structure|cut point'),
  (13, 'CA-VX', 'V Cross Arm for HT line, MS channel', 'Nos', 145000, 'Insulators & Hardware', 'v cross arm|v arm|ht cross arm|cross arm'),
  (14, 'CA-LT', 'LT Cross Arm 4-pin, MS angle', 'Nos', 85000, 'Insulators & Hardware', 'lt cross arm|cross arm'),
  (15, 'CA-TC', 'Top Clamp for PSC pole', 'Nos', 38000, 'Insulators & Hardware', 'top clamp|pole clamp'),
  (16, 'ST-STAY', 'Stay Set complete (rod, plate, wire, stay insulator)', 'Set', 185000, 'Insulators & Hardware', 'stay|guy|stay wire'),
  (17, 'CD-A55', 'AAAC Conductor 55 sqmm', 'km', 3800000, 'Conductors & Cables', 'aaac|conductor|wire'),
  (18, 'CD-A100', 'AAAC Conductor 100 sqmm', 'km', 6800000, 'Conductors & Cables', 'aaac|conductor|wire'),
  (19, 'CD-WSL', 'ACSR Conductor Weasel 30 sqmm', 'km', 2700000, 'Conductors & Cables', 'acsr|weasel|conductor|wire'),
  (20, 'CD-RAB', 'ACSR Conductor Rabbit 50 sqmm', 'km', 4200000, 'Conductors & Cables', 'acsr|rabbit|conductor|wire'),
  (21, 'CD-DOG', 'ACSR Conductor Dog 100 sqmm', 'km', 7500000, 'Conductors & Cables', 'acsr|dog|conductor|wire'),
  (22, 'CB-AB50', 'LT AB Cable 3 x 50 + 1 x 35 sqmm', 'km', 11800000, 'Conductors & Cables', 'ab cable|aerial bunched|lt cable'),
  (23, 'CB-AB95', 'LT AB Cable 3 x 95 + 1 x 70 sqmm', 'km', 18500000, 'Conductors & Cables', 'ab cable|aerial bunched|lt cable'),
  (24, 'CB-XL185', 'HT XLPE Underground Cable 11 kV, 3 core 185 sqmm', 'km', 145000000, 'Conductors & Cables', 'xlpe|ug cable|underground cable|ht cable'),
  (25, 'CB-XL300', 'HT XLPE Underground Cable 11 kV, 3 core 300 sqmm', 'km', 215000000, 'Conductors & Cables', 'xlpe|ug cable|underground cable|ht cable'),
  (26, 'CB-SVC16', 'LT Service Cable 2 core 16 sqmm armoured', 'm', 9500, 'Conductors & Cables', 'service cable|service line|service wire'),
  (27, 'CB-SVC25', 'LT Service Cable 4 core 25 sqmm armoured', 'm', 26500, 'Conductors & Cables', 'service cable|service line|service wire'),
  (28, 'IN-PIN', 'Pin Insulator 11 kV with GI pin', 'Nos', 32000, 'Insulators & Hardware', 'pin insulator|pin'),
  (29, 'IN-DISC', 'Disc Insulator 11 kV, 45 kN', 'Nos', 56000, 'Insulators & Hardware', 'disc insulator|disc|strain insulator'),
  (30, 'IN-POLY', 'Polymer Insulator 11 kV long rod', 'Nos', 78000, 'Insulators & Hardware', 'polymer insulator|composite insulator|polymer'),
  (31, 'IN-SHK', 'LT Shackle Insulator', 'Nos', 4500, 'Insulators & Hardware', 'shackle|lt insulator'),
  (32, 'HW-TENS', 'Tension Clamp and Hardware Fittings set', 'Set', 65000, 'Insulators & Hardware', 'tension clamp|strain clamp|hardware'),
  (33, 'HW-SUSP', 'Suspension Clamp set for AB cable', 'Set', 54000, 'Insulators & Hardware', 'suspension clamp|hardware'),
  (34, 'EA-PIPE', 'Pipe Earthing, GI pipe 40 mm x 3 m with chamber', 'Nos', 480000, 'Earthing', 'earthing|earth pit|pipe earthing|earth'),
  (35, 'EA-CHEM', 'Chemical Earthing electrode, maintenance free', 'Nos', 720000, 'Earthing', 'chemical earthing|maintenance free earthing|earthing'),
  (36, 'EA-STRIP', 'GI Earth Strip 25 x 3 mm', 'm', 8500, 'Earthing', 'earth strip|gi strip'),
  (37, 'SW-AB', 'AB Switch 11 kV 400 A triple pole', 'Set', 1850000, 'Switchgear & Protection', 'ab switch|gang operated switch|gos|isolator'),
  (38, 'SW-DO', 'DO Fuse set 11 kV', 'Set', 620000, 'Switchgear & Protection', 'do fuse|drop out fuse|dofuse|do'),
  (39, 'SW-LA', 'Lightning Arrester 11 kV, 9 kV class', 'Nos', 210000, 'Switchgear & Protection', 'la|lightning arrester|surge arrester|arrester'),
  (40, 'SW-DB', 'LT Distribution Box 4 way with MCCB', 'Nos', 1450000, 'Switchgear & Protection', 'distribution box|lt db|feeder pillar|mccb|db box'),
  (41, 'SW-VCB', 'Outdoor VCB 11 kV 630 A with control panel', 'Nos', 38500000, 'Switchgear & Protection', 'vcb|breaker|circuit breaker'),
  (42, 'SW-RMU', 'Ring Main Unit 11 kV 3 way', 'Nos', 69000000, 'Switchgear & Protection', 'rmu|ring main'),
  (43, 'SW-CTPT', 'CT-PT Metering Unit 11 kV', 'Nos', 6200000, 'Metering', 'ctpt|ct pt|metering unit'),
  (44, 'MT-HT', 'HT TOD Trivector Meter', 'Nos', 2450000, 'Metering', 'trivector|tod meter|ht meter|meter'),
  (45, 'MT-3P', 'LT 3 phase CT operated Energy Meter', 'Nos', 850000, 'Metering', 'energy meter|3 phase meter|meter'),
  (46, 'MT-1P', 'Single phase Static Energy Meter', 'Nos', 145000, 'Metering', 'single phase meter|1 phase meter|meter'),
  (47, 'CV-PF', 'Pole Foundation in PCC 1:3:6', 'Nos', 165000, 'Civil Works', 'foundation|pole concreting|muffing|concreting'),
  (48, 'CV-PLINTH', 'Transformer Plinth in RCC', 'Nos', 1800000, 'Civil Works', 'plinth'),
  (49, 'CV-FENCE', 'Chain Link Fencing for transformer centre', 'Set', 2200000, 'Civil Works', 'fencing|fence'),
  (50, 'CV-TRENCH', 'Cable Trenching and Backfilling', 'm', 65000, 'Civil Works', 'trenching|trench|excavation'),
  (51, 'CV-HDD', 'HDD Road Crossing for cable', 'm', 320000, 'Civil Works', 'hdd|road crossing|boring'),
  (52, 'MS-DB', 'Danger Board', 'Nos', 18000, 'Safety & Accessories', 'danger board|caution board'),
  (53, 'MS-ACD', 'Anti Climbing Device', 'Nos', 45000, 'Safety & Accessories', 'anti climbing|barbed wire'),
  (54, 'MS-BG', 'Bird Guard', 'Nos', 12000, 'Safety & Accessories', 'bird guard'),
  (55, 'MS-GRD', 'Guarding Cradle per span', 'Nos', 240000, 'Safety & Accessories', 'guarding|cradle'),
  (56, 'MS-JMP', 'Jumpering and Connection set', 'Set', 95000, 'Safety & Accessories', 'jumper|jumpering'),
  (57, 'LB-STR', 'Stringing and Sagging of conductor, labour', 'km', 1800000, 'Labour', 'stringing|sagging'),
  (58, 'LB-ERC', 'Pole Erection labour', 'Nos', 120000, 'Labour', 'erection|erect'),
  (59, 'LB-TST', 'Testing and Commissioning of transformer centre', 'Nos', 850000, 'Labour', 'testing|commissioning'),
  (60, 'PK-DTC63', 'Transformer Centre 63 kVA on DP, complete', 'Set', NULL, 'Packages', 'substation|dtc substation|dtc package|dp substation|transformer centre'),
  (61, 'PK-DTC100', 'Transformer Centre 100 kVA on DP, complete', 'Set', NULL, 'Packages', 'substation|dtc substation|dtc package|dp substation|transformer centre'),
  (62, 'PK-DTC200', 'Transformer Centre 200 kVA on DP, complete', 'Set', NULL, 'Packages', 'substation|dtc substation|dtc package|dp substation|transformer centre'),
  (63, 'PK-HT1KM', '11 kV HT Line per km on PSC poles with AAAC 55 sqmm', 'km', NULL, 'Packages', 'ht line|11 kv line|hv line|overhead line'),
  (64, 'PK-LT1KM', 'LT Line per km on PSC poles with AB cable', 'km', NULL, 'Packages', 'lt line|lt ab line|lt overhead line');

INSERT INTO boq_package_components (package_code, position, component_code, quantity) VALUES
  ('PK-DTC63', 1, 'TR-063', 1), ('PK-DTC63', 2, 'ST-DP', 1), ('PK-DTC63', 3, 'SW-AB', 1), ('PK-DTC63', 4, 'SW-DO', 1),
  ('PK-DTC63', 5, 'SW-LA', 3), ('PK-DTC63', 6, 'EA-PIPE', 4), ('PK-DTC63', 7, 'SW-DB', 1), ('PK-DTC63', 8, 'MS-DB', 2),
  ('PK-DTC63', 9, 'MS-ACD', 2), ('PK-DTC63', 10, 'LB-TST', 1),
  ('PK-DTC100', 1, 'TR-100', 1), ('PK-DTC100', 2, 'ST-DP', 1), ('PK-DTC100', 3, 'SW-AB', 1), ('PK-DTC100', 4, 'SW-DO', 1),
  ('PK-DTC100', 5, 'SW-LA', 3), ('PK-DTC100', 6, 'EA-PIPE', 4), ('PK-DTC100', 7, 'SW-DB', 1), ('PK-DTC100', 8, 'MS-DB', 2),
  ('PK-DTC100', 9, 'MS-ACD', 2), ('PK-DTC100', 10, 'LB-TST', 1),
  ('PK-DTC200', 1, 'TR-200', 1), ('PK-DTC200', 2, 'ST-DP', 1), ('PK-DTC200', 3, 'SW-AB', 1), ('PK-DTC200', 4, 'SW-DO', 1),
  ('PK-DTC200', 5, 'SW-LA', 3), ('PK-DTC200', 6, 'EA-PIPE', 4), ('PK-DTC200', 7, 'SW-DB', 1), ('PK-DTC200', 8, 'MS-DB', 2),
  ('PK-DTC200', 9, 'MS-ACD', 2), ('PK-DTC200', 10, 'LB-TST', 1), ('PK-DTC200', 11, 'CV-FENCE', 1),
  ('PK-HT1KM', 1, 'PL-HT9', 13), ('PK-HT1KM', 2, 'CA-VX', 13), ('PK-HT1KM', 3, 'IN-PIN', 39), ('PK-HT1KM', 4, 'IN-DISC', 12),
  ('PK-HT1KM', 5, 'HW-TENS', 4), ('PK-HT1KM', 6, 'ST-STAY', 4), ('PK-HT1KM', 7, 'CD-A55', 3), ('PK-HT1KM', 8, 'CV-PF', 13),
  ('PK-HT1KM', 9, 'LB-ERC', 13), ('PK-HT1KM', 10, 'LB-STR', 3), ('PK-HT1KM', 11, 'EA-PIPE', 2), ('PK-HT1KM', 12, 'MS-DB', 13),
  ('PK-HT1KM', 13, 'MS-ACD', 13),
  ('PK-LT1KM', 1, 'PL-LT8', 25), ('PK-LT1KM', 2, 'CB-AB95', 1), ('PK-LT1KM', 3, 'HW-SUSP', 22), ('PK-LT1KM', 4, 'ST-STAY', 6),
  ('PK-LT1KM', 5, 'CV-PF', 25), ('PK-LT1KM', 6, 'LB-ERC', 25), ('PK-LT1KM', 7, 'EA-PIPE', 3), ('PK-LT1KM', 8, 'MS-DB', 25);
