/**
 * The record of an issue of drugs to a patient, sent by both issue screens: seventeen header
 * fields (the patient and the issue), then one entry per drug batch issued. Fields left empty
 * by the user are sent with the value that stands for "not known".
 */
import { stripSeparators, type RecordLayout } from './record';

/** What a screen has gathered for the header, as texts (before defaults and cleaning). */
export interface PatientIssueHeader {
  issueDate: string;
  patientName: string;
  fatherName: string;
  age: string;
  /** 1 years, 2 months, 3 days. */
  ageUnit: string | number;
  /** 1 male, 2 female, 3 other. */
  gender: string | number;
  aadhaarNo: string;
  voterId: string;
  /** The patient's reference (notification) id; empty for none. */
  referenceId: string;
  address: string;
  /** 0 for the list's placeholder. */
  categoryId: string | number;
  subCategoryId: string | number;
  doctorName: string;
  mobileNo: string;
  userId: string | null;
  storeId: string | null;
}

export interface PatientIssueEntry {
  itemBrandId: string;
  batchNo: string;
  /** The whole number read from the quantity field. */
  qty: number;
  itemId: string;
}

/** Free text without the record's separators; `empty` when nothing is left. */
const text = (value: string, empty: string) => {
  const clean = stripSeparators(value);
  return clean === '' ? empty : clean;
};

/** A mobile number: 0 when empty or "0", else the number as given. */
export const mobileField = (value: string) => {
  const clean = stripSeparators(value);
  return clean === '' || clean === '0' ? 0 : clean;
};

export const PATIENT_ISSUE_RECORD: RecordLayout<PatientIssueHeader, PatientIssueEntry> = {
  name: 'patient issue record',
  header: [
    { name: 'issueDate', from: (h) => h.issueDate, clean: 'freeText' },
    { name: 'patientName', from: (h) => h.patientName, clean: 'freeText' },
    { name: 'fatherName', from: (h) => text(h.fatherName, '-') },
    { name: 'age', from: (h) => h.age, clean: 'freeText' },
    { name: 'ageUnit', from: (h) => h.ageUnit },
    { name: 'gender', from: (h) => h.gender },
    { name: 'aadhaarNo', from: (h) => text(h.aadhaarNo, '0') },
    { name: 'voterId', from: (h) => text(h.voterId, '0') },
    { name: 'referenceId', from: (h) => text(h.referenceId, '0') },
    { name: 'address', from: (h) => text(h.address, '-') },
    { name: 'categoryId', from: (h) => h.categoryId },
    { name: 'subCategoryId', from: (h) => h.subCategoryId },
    { name: 'doctorName', from: (h) => text(h.doctorName, 'NA') },
    { name: 'mobileNo', from: (h) => mobileField(h.mobileNo) },
    { name: 'remark', from: () => '' },
    { name: 'userId', from: (h) => h.userId },
    { name: 'storeId', from: (h) => h.storeId },
  ],
  entry: [
    { name: 'itemBrandId', from: (e) => e.itemBrandId },
    { name: 'batchNo', from: (e) => e.batchNo, clean: 'freeText' },
    { name: 'qty', from: (e) => e.qty },
    { name: 'itemId', from: (e) => e.itemId },
  ],
};
