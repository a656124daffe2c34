/**
 * Fixed sample rows of the directory pages that show no server data: departments and people
 * (people of `type` "1" are persons, "2" groups). Every call returns fresh copies.
 */

export interface SampleDepartment {
  img: string
  name: string
}

export interface SampleEmployee {
  img: string
  name: string
  id: string
  type: string
}

const DEPARTMENTS: readonly SampleDepartment[] = [
  { img: '', name: '示例综合部' },
  { img: '', name: '示例技术部' },
  { img: '', name: '示例市场部' },
]

const EMPLOYEES: readonly SampleEmployee[] = [
  { img: '', name: '示例成员', id: 'sample-person-1', type: '1' },
  { img: '', name: '示例成员', id: 'sample-person-2', type: '1' },
  { img: '', name: '示例成员', id: 'sample-person-3', type: '1' },
  { img: '', name: '示例群组', id: 'sample-group-1', type: '2' },
]

export const SampleDirectoryData = {
  getDepartmentList(): SampleDepartment[] {
    return DEPARTMENTS.map((d) => ({ ...d }))
  },

  getEmployeeList(): SampleEmployee[] {
    return EMPLOYEES.map((e) => ({ ...e }))
  },
}
